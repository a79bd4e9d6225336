// Test support: renders a panel against a fresh store and stand-in camera and geocoder.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { createProjectStore } from '../model/project-store';
import type { ProjectStore } from '../model/project-store';
import { defaultEditorServices, EditorServicesContext } from './editor-services';
import type { EditorServices } from './editor-services';
import { ProjectStoreContext } from './store-context';

/**
 * Makes new spies on each call, so recorded calls do not carry over from one render to the next.
 */
export function fakeCamera() {
  return {
    getCurrentView: vi.fn(() => ({ px: 1.23456, py: 0, pz: 2.5, lx: 0.5, ly: 0, lz: 1.5 })),
    flyToPoint: vi.fn(),
    flyToView: vi.fn(),
    flyToCountry: vi.fn(),
  };
}

/**
 * Pass a store to prepare its state before the first render; otherwise a new one is made and
 * returned.
 */
export function renderWithStore(ui: ReactElement, options: { store?: ProjectStore; services?: Partial<EditorServices> } = {}) {
  const store = options.store ?? createProjectStore();
  const camera = fakeCamera();
  // The caller's services are spread last and win over the defaults. With a camera among them, the
  // panel uses `services.camera`, not the returned `camera`.
  const services: EditorServices = { ...defaultEditorServices, camera, flyDelayMs: 300, ...options.services };
  const result = render(
    <ProjectStoreContext.Provider value={store}>
      <EditorServicesContext.Provider value={services}>{ui}</EditorServicesContext.Provider>
    </ProjectStoreContext.Provider>,
  );
  return { ...result, store, camera, services };
}
