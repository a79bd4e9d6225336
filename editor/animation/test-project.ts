// Small projects for the animation engine's unit tests: default settings, a few stops.
import { createDefaultExportSettings, createDefaultSettings, createInitialPlaybackState } from '../model/project-settings';
import type { ProjectSettings } from '../model/project-settings';
import type { CameraSegment, ExportSettings, PlaybackState, Poi } from '../model/records';

export interface TestProject {
  pois: Poi[];
  cameraPath: CameraSegment[];
  settings: ProjectSettings;
  exportSettings: ExportSettings;
  playback: PlaybackState;
}

/** One stop per entry: a point at (lat, lng) and the segment that names it (ids p1/s1, p2/s2, ...). */
export interface TestStop {
  lat?: number;
  lng?: number;
  poi?: Partial<Poi>;
  segment?: Partial<CameraSegment>;
}

export function testProject(
  stops: TestStop[],
  settings: Partial<ProjectSettings> = {},
  extra: Partial<Omit<TestProject, 'settings'>> = {},
): TestProject {
  const pois: Poi[] = [];
  const cameraPath: CameraSegment[] = [];
  stops.forEach((stop, i) => {
    const n = i + 1;
    pois.push({ id: `p${n}`, lat: stop.lat ?? 0, lng: stop.lng ?? 0, label: `Stop ${n}`, ...stop.poi });
    cameraPath.push({ id: `s${n}`, poiId: `p${n}`, dwellSeconds: 2, ...stop.segment });
  });
  return {
    pois,
    cameraPath,
    settings: { ...createDefaultSettings(), ...settings },
    exportSettings: createDefaultExportSettings(),
    playback: createInitialPlaybackState(),
    ...extra,
  };
}
