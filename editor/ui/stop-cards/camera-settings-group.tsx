/*
 * Offers the hold time and the camera distance of one stop. The hold time belongs to the path
 * segment, the distance to the point itself. A distance edit is stored first and followed by a
 * delayed flight, so the numbers react at once while the camera waits.
 */
import type { CameraSegment, Poi } from '../../model/records';
import { Stepper } from '../controls/stepper';
import { useEditorServices } from '../editor-services';
import { useProject, useProjectStoreApi } from '../store-context';
import { useDelayedAction } from './use-card-selection';

export interface CameraSettingsGroupProps {
  segment: CameraSegment;
  poi: Poi;
}

/** "Hold", "Dist" and "Reset distance to default"; a distance change flies the edit camera there shortly after. */
export function CameraSettingsGroup({ segment, poi }: CameraSettingsGroupProps) {
  const store = useProjectStoreApi();
  const { camera, flyDelayMs } = useEditorServices();
  // Shown when the stop has no distance of its own. With a project value of 2.5 and no override
  // the stepper reads 2.5, and its first change turns that into an override.
  const zoomClose = useProject((s) => s.settings.cameraZoomClose);
  const later = useDelayedAction(flyDelayMs);
  const { lat, lng } = poi;

  return (
    <div className="card-group" role="group" aria-label="Camera Settings">
      <div className="card-group__title">Camera Settings</div>
      <Stepper
        label="Hold"
        value={segment.dwellSeconds}
        min={0}
        max={15}
        step={0.5}
        suffix="s"
        onChange={(value) => store.getState().updateSegment(segment.id, { dwellSeconds: value })}
      />
      <Stepper
        label="Dist"
        value={poi.cameraDistance ?? zoomClose}
        min={1.5}
        max={6}
        step={0.1}
        onChange={(value) => {
          store.getState().updatePoi(poi.id, { cameraDistance: value });
          // Uses the coordinates from this render and the new value directly, without waiting for
          // the component to render again.
          later(() => camera.flyToPoint(lat, lng, value));
        }}
      />
      {poi.cameraDistance !== undefined && (
        <button
          type="button"
          className="link-button"
          onClick={() => {
            // Storing undefined removes the override, so the stepper falls back to the project
            // value and the reset button disappears.
            store.getState().updatePoi(poi.id, { cameraDistance: undefined });
            // The project distance is read when the flight starts, so a settings change made
            // during the delay still counts.
            later(() => camera.flyToPoint(lat, lng, store.getState().settings.cameraZoomClose));
          }}
        >
          Reset distance to default
        </button>
      )}
    </div>
  );
}
