import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import { projectStore } from '../model/project-store';
import type { ProjectState, ProjectStore } from '../model/project-store';

/** The store the panels read; the application's store unless a test provides its own. */
export const ProjectStoreContext = createContext<ProjectStore>(projectStore);

export function useProjectStoreApi(): ProjectStore {
  return useContext(ProjectStoreContext);
}

/** Reads part of the project state and redraws when that part changes. */
export function useProject<T>(selector: (state: ProjectState) => T): T {
  return useStore(useContext(ProjectStoreContext), selector);
}
