/*
 * Draws the camera path as an ordered list of stop cards and turns what the user does there into
 * store calls. The path, mode flags and settings come from the project store, while the timeline
 * supplies the frames used for seeking and for telling which stops are past. Timeline entries and
 * segments are joined by segment id, whereas dragging works on list indexes. A drag starts on one
 * card, is tracked over the others and ends as a reorder in the store, after which the path is
 * drawn again in its new order.
 */
import { Fragment, useMemo, useRef, useState } from 'react';
import type { DragEvent } from 'react';
import { stopViewFrame } from '../../animation/timeline';
import type { TimelineEntry } from '../../animation/timeline';
import type { CameraSegment } from '../../model/records';
import { CameraViewCard } from '../stop-cards/camera-view-card';
import { CountryCard } from '../stop-cards/country-card';
import { PointCard } from '../stop-cards/point-card';
import type { CardDragHandlers, StopCardProps } from '../stop-cards/stop-card-props';
import { useProject, useProjectStoreApi } from '../store-context';
import { AddStopMenu } from './add-stop-menu';
import { InsertPoint } from './insert-point';
import { NewStopPlacer } from './new-stop-placer';
import { useProjectTimeline } from './project-timeline';
import { stopState } from './stop-state';
import { TransitionRow } from './transition-row';
import './storyboard.css';
import { PencilIcon } from '../icons';

/**
 * The country test comes first, so a segment with both flags set gets the country card. It returns
 * an imported component rather than building one, so React keeps a card mounted between redraws
 * while its flags stay the same.
 */
function cardFor(segment: CameraSegment) {
  if (segment.isCountryStop) return CountryCard;
  if (segment.isCameraOnly) return CameraViewCard;
  return PointCard;
}

/** The camera path as a list of stop cards, with transitions, insert points and reordering in edit mode. */
export function StoryboardPanel() {
  const store = useProjectStoreApi();
  const cameraPath = useProject((s) => s.cameraPath);
  const editMode = useProject((s) => s.playback.editMode);
  // A new stop is being placed just when the place interaction has no point id attached; with an
  // id set, the placement belongs to that existing point and the placer stays unmounted.
  const placingNewStop = useProject((s) => s.playback.editMode && s.playback.interactionMode === 'place' && s.playback.placingForPoiId === null);
  const fps = useProject((s) => s.settings.fps);
  const showcase = useProject((s) => s.settings.animationMode === 'showcase');
  const sequentialPins = useProject((s) => s.settings.showcase.sequentialPins);
  const timeline = useProjectTimeline();
  // The target is state because the highlight must redraw as the pointer moves; the source is a
  // ref, so recording it causes no redraw.
  const [dropTarget, setDropTarget] = useState<number | null>(null);
  const dragSource = useRef<number | null>(null);

  // Keyed by id because a path index need not match a timeline index.
  const entryBySegment = useMemo(() => {
    const map = new Map<string, TimelineEntry>();
    for (const entry of timeline) map.set(entry.segment.id, entry);
    return map;
  }, [timeline]);

  // The panel redraws when the set of past stops changes, not on every played frame.
  const pastKey = useProject((s) =>
    timeline
      .filter((entry) => stopState(entry, s.playback.currentFrame) === 'past')
      .map((entry) => entry.segment.id)
      .join('\n'),
  );
  // The set is rebuilt when the joined key changes. Ids are split on the newline they were joined
  // with, so an id must not contain one.
  const pastIds = useMemo(() => new Set(pastKey.split('\n')), [pastKey]);

  // Runs after a drop and also from the root's onDragEnd, which catches drags that end without a
  // drop on a card.
  const clearDrag = () => {
    dragSource.current = null;
    setDropTarget(null);
  };

  const drag: CardDragHandlers = {
    onDragStart(index, event: DragEvent<HTMLElement>) {
      dragSource.current = index;
      // The index travels as text in the drag data, and onDrop reads it from there, not from the
      // ref.
      event.dataTransfer.setData('text/plain', String(index));
      event.dataTransfer.effectAllowed = 'move';
    },
    onDragOver(index, event) {
      // Browsers refuse drops by default; without this call the drop event would not fire.
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
      setDropTarget(index);
    },
    onDrop(index, event) {
      event.preventDefault();
      const source = Number.parseInt(event.dataTransfer.getData('text/plain'), 10);
      // Text that does not start with a number parses to NaN and is ignored, as is a card dropped
      // on itself.
      if (Number.isInteger(source) && source !== index) store.getState().reorderStops(source, index);
      clearDrag();
    },
  };

  // Showcase ignores transitions, so their rows and the insert points are hidden there even in
  // edit mode; the add menu stays.
  const pointToPointEdit = editMode && !showcase;

  return (
    <div className="storyboard" onDragEnd={clearDrag}>
      {showcase && (
        <div className="storyboard__notice" role="note">
          <div className="storyboard__notice-title">Showcase Mode</div>
          <div>
            Camera rotates around the globe. Pins{' '}
            {sequentialPins ? 'appear sequentially as they come into view' : 'are all visible simultaneously'}. Transitions are
            ignored. Configure in Settings.
          </div>
        </div>
      )}
      {!editMode && cameraPath.length === 0 && (
        <div className="storyboard__hint">
          <PencilIcon /> To edit the storyboard, switch to{' '}
          <button type="button" className="link-button" onClick={() => store.getState().toggleEditMode()}>
            Edit Mode
          </button>{' '}
          or press <kbd>E</kbd>
        </div>
      )}
      <div className="storyboard__list" role="list" aria-label="Stops">
        {cameraPath.map((segment, index) => {
          const entry = entryBySegment.get(segment.id);
          const Card = cardFor(segment);
          const props: StopCardProps = {
            index,
            drag,
            isDropTarget: dropTarget === index && dragSource.current !== index,
            onSeek: () => {
              // A segment without a timeline entry has no frame to go to, so the click does
              // nothing.
              if (entry) store.getState().seekTo(stopViewFrame(entry, fps));
            },
          };
          const past = pastIds.has(segment.id);
          // The insert point comes before its card, so the first one passes -1. Three stops give
          // insert points after -1, 0 and 1, and transition rows above the second and third cards.
          return (
            <Fragment key={segment.id}>
              {pointToPointEdit && <InsertPoint afterIndex={index - 1} />}
              {pointToPointEdit && index > 0 && <TransitionRow segment={segment} />}
              <div className={`storyboard__card${past ? ' is-past' : ''}`}>
                <Card {...props} />
              </div>
            </Fragment>
          );
        })}
      </div>
      {placingNewStop && <NewStopPlacer />}
      {editMode && <AddStopMenu openAbove={cameraPath.length >= 2} />}
    </div>
  );
}
