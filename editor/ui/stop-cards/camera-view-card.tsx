/*
 * Renders one camera view stop as a card that is read-only outside edit mode and editable inside
 * it. The card receives only its position in the camera path and looks up the segment there, then
 * the point that the segment refers to. The name is written to the point, the hold time to the
 * segment. Edits go to the store and come back through the selectors, so the card keeps no copy of
 * them.
 */
import { useState } from 'react';
import { Stepper } from '../controls/stepper';
import { useProject, useProjectStoreApi } from '../store-context';
import { CaptureControls } from './custom-view-section';
import { DeleteButton, DeleteConfirmRow } from './delete-control';
import { CardBadge, CardGrip, StopCardFrame } from './stop-card-frame';
import type { StopCardProps } from './stop-card-props';
import { CameraViewIcon } from '../icons';

/** The card of a camera view: a fixed pose, no pin. */
export function CameraViewCard({ index, drag, isDropTarget, onSeek }: StopCardProps) {
  const store = useProjectStoreApi();
  const segment = useProject((s) => s.cameraPath[index]);
  // The lookup goes by id because the order of the points need not match the order of the path.
  // Without a segment it is skipped.
  const poi = useProject((s) => (segment ? s.pois.find((p) => p.id === segment.poiId) : undefined));
  const editMode = useProject((s) => s.playback.editMode);
  // Local to the card: while it is set, the delete button gives way to the confirmation row, and
  // nothing is removed until that is confirmed.
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  // A position may have no segment, or its point may not be found; the card then draws nothing.
  // This has to stay below the hooks, since React needs the same hooks to run on each render.
  if (!segment || !poi) return null;

  return (
    <StopCardFrame
      kind="camera"
      index={index}
      label={poi.label}
      editMode={editMode}
      drag={drag}
      isDropTarget={isDropTarget}
      onCardClick={onSeek}
    >
      <div className="stop-card__header">
        {editMode && <CardGrip />}
        <CardBadge title="Camera view">
          <CameraViewIcon />
        </CardBadge>
        <div className="stop-card__titles">
          {editMode ? (
            <input
              className="stop-card__label-input"
              aria-label="Camera view name"
              placeholder="Camera View..."
              value={poi.label}
              onClick={(event) => event.stopPropagation()}
              onChange={(event) => {
                // Taken out of the event first, so the update passed to the gesture works with a
                // plain string. The gesture key contains the point's id and must match the one
                // used on blur.
                const label = event.target.value;
                // Typing in the field, up to leaving it, is one undo step.
                store.getState().continueGesture(`label:${poi.id}`, () => store.getState().updatePoi(poi.id, { label }));
              }}
              onBlur={() => store.getState().endGesture(`label:${poi.id}`)}
            />
          ) : (
            <span className="stop-card__label">{poi.label}</span>
          )}
        </div>
        {editMode && !confirmingDelete && <DeleteButton onClick={() => setConfirmingDelete(true)} />}
      </div>
      {editMode && (
        <>
          {confirmingDelete && (
            <DeleteConfirmRow onConfirm={() => store.getState().removeStop(segment.id)} onCancel={() => setConfirmingDelete(false)} />
          )}
          <div className="stop-card__details">
            <Stepper
              label="Hold"
              value={segment.dwellSeconds}
              min={0}
              max={15}
              step={0.5}
              suffix="s"
              onChange={(value) => store.getState().updateSegment(segment.id, { dwellSeconds: value })}
            />
            <CaptureControls segment={segment} captureText="Capture View" updateText="Update View" />
          </div>
        </>
      )}
    </StopCardFrame>
  );
}
