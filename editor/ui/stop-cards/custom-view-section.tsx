/*
 * Lets a stop keep its own camera view: capture the current pose, replace it, edit its numbers or
 * drop it. The tick in the section decides whether the capture row is shown, and it is the one
 * piece of local state. The view itself is read from the segment passed in and written through the
 * project store, so a change shows up when the parent renders again with the new segment.
 */
import { useState } from 'react';
import type { CameraSegment } from '../../model/records';
import { useEditorServices } from '../editor-services';
import { useProjectStoreApi } from '../store-context';
import { CameraViewFields } from './camera-view-fields';

/** Stores the edit camera's current pose as the stop's view; nothing happens without a 3D view. */
export function useCaptureView(segmentId: string): () => void {
  const store = useProjectStoreApi();
  const { camera } = useEditorServices();
  return () => {
    const view = camera.getCurrentView();
    if (view) store.getState().setCustomView(segmentId, view);
  };
}

export interface CaptureControlsProps {
  segment: CameraSegment;
  captureText: string;
  updateText: string;
  tooltip?: string;
}

export function CaptureControls({ segment, captureText, updateText, tooltip }: CaptureControlsProps) {
  const store = useProjectStoreApi();
  const capture = useCaptureView(segment.id);
  const view = segment.customView;
  return (
    <>
      <div className="card-row">
        <button
          type="button"
          className="card-button"
          title={tooltip}
          onClick={(event) => {
            // Without this the click would bubble to the card, whose own click handler on a point
            // card seeks and flies the camera.
            event.stopPropagation();
            capture();
          }}
        >
          {view ? updateText : captureText}
        </button>
        {view && (
          <button
            type="button"
            className="reset-button"
            aria-label="Remove custom view"
            title="Remove custom view"
            onClick={(event) => {
              event.stopPropagation();
              store.getState().clearCustomView(segment.id);
            }}
          >
            ×
          </button>
        )}
      </div>
      {view && <CameraViewFields view={view} onChange={(next) => store.getState().setCustomView(segment.id, next)} />}
    </>
  );
}

export interface CustomViewSectionProps {
  segment: CameraSegment;
  tooltip?: string;
}

/** The "Custom Camera View" box of point and country cards: unticking also removes a stored view. */
export function CustomViewSection({ segment, tooltip }: CustomViewSectionProps) {
  const store = useProjectStoreApi();
  // Ticking stores nothing by itself: the box can be ticked while customView is still undefined.
  // The stored view is consulted on mount alone, so removing the view with the × button leaves the
  // box ticked and ready for a new capture.
  const [ticked, setTicked] = useState(segment.customView !== undefined);
  return (
    <div className="card-group">
      <label className="check-row">
        <input
          type="checkbox"
          checked={ticked}
          onChange={(event) => {
            setTicked(event.target.checked);
            // With nothing captured there is nothing to clear, so the store is left alone.
            if (!event.target.checked && segment.customView) store.getState().clearCustomView(segment.id);
          }}
        />
        Custom Camera View
      </label>
      {ticked && <CaptureControls segment={segment} captureText="Capture" updateText="Update" tooltip={tooltip} />}
    </div>
  );
}
