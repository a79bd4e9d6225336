// Suggested names of exported files, from the labels of the camera path's first and last stops.
import type { CameraSegment, Poi } from '../model/records';
import { nextExportVersion } from './export-version';
import { sanitizeFileLabel } from './sanitize-file-label';

export type NamingProject = { pois: readonly Poi[]; cameraPath: readonly CameraSegment[] };

function stopLabel(project: NamingProject, segment: CameraSegment | undefined): string | undefined {
  if (!segment) return undefined;
  const label = project.pois.find((poi) => poi.id === segment.poiId)?.label;
  return label ? label : undefined;
}

/** "{base}_frame{frame}_{width}x{height}_v{n}.png"; the base is the first stop's label or "Frame". */
export function stillFileName(project: NamingProject, frame: number, width: number, height: number): string {
  const first = stopLabel(project, project.cameraPath[0]);
  const base = first !== undefined ? sanitizeFileLabel(first) : 'Frame';
  return `${base}_frame${Math.trunc(frame)}_${width}x${height}_v${nextExportVersion()}.png`;
}

/**
 * "{base}_{width}x{height}_{fps}fps_{bitrateMbps}Mbps_v{n}.{extension}"; the base is
 * "{first}-to-{last}" when the first and last stops' labels differ (compared as written), the
 * first label alone otherwise, and "Export" without a labelled first stop.
 */
export function videoFileName(
  project: NamingProject,
  width: number,
  height: number,
  fps: number,
  bitrateMbps: number,
  extension: string,
): string {
  let base = 'Export';
  const first = stopLabel(project, project.cameraPath[0]);
  const last = stopLabel(project, project.cameraPath[project.cameraPath.length - 1]);
  if (first !== undefined && last !== undefined && first !== last) {
    base = `${sanitizeFileLabel(first)}-to-${sanitizeFileLabel(last)}`;
  } else if (first !== undefined) {
    base = sanitizeFileLabel(first);
  }
  return `${base}_${width}x${height}_${fps}fps_${bitrateMbps}Mbps_v${nextExportVersion()}.${extension}`;
}

/** "frame_{k}.png" with k = frame + 1, at least five digits. */
export function pngSequenceFileName(frame: number): string {
  return `frame_${String(frame + 1).padStart(5, '0')}.png`;
}
