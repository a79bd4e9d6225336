// The "Titles" section under the stops: one card per title with its words, its time and its
// place in the frame, an "Add Title" button that starts a new one at the playhead, and a
// remove button per title. Every change is one store operation, so undo covers it; typing in
// one field is one step.
import { rulerLabel } from '../../animation/transport-format';
import { projectTimeline } from '../../animation/timeline';
import type { Title, TitlePosition } from '../../model/records';
import { titleFrames, titleViewFrame } from '../../render/titles/title-schedule';
import { DropDown } from '../controls/drop-down';
import { ChevronRightIcon } from '../icons';
import { NumberField } from '../controls/number-field';
import { useProject, useProjectStoreApi } from '../store-context';
import './titles-section.css';

/**
 * A value added to `TitlePosition` compiles without an entry here, so it has to be added by hand
 * to be offered.
 */
const POSITION_OPTIONS: { value: TitlePosition; label: string }[] = [
  { value: 'top', label: 'Top' },
  { value: 'center', label: 'Center' },
  { value: 'bottom', label: 'Bottom' },
  { value: 'lower-third', label: 'Lower Third' },
];

/** A new title lasts this long, seconds. */
const NEW_TITLE_SECONDS = 3;
/** The longest start or duration the fields take, seconds (the loader's own limit). */
const MAX_SECONDS = 3600;

/** Seconds to one decimal, as the fields show them. */
const tenths = (seconds: number) => Math.round(seconds * 10) / 10;

/**
 * Keeps no draft: an edit goes to the store and comes back through `title`. The length and frame
 * rate come from the section, so the cards measure against the same end.
 */
function TitleCardEditor({ title, totalFrames, fps }: { title: Title; totalFrames: number; fps: number }) {
  const store = useProjectStoreApi();
  // Writes at once, outside any gesture, so each change of start, duration or position is its own
  // undo step. The number fields limit their value before calling it; input that is not a finite
  // number becomes a start of 0 or a duration of 3 s.
  const update = (patch: Partial<Omit<Title, 'id'>>) => store.getState().updateTitle(title.id, patch);
  // The key joins field and title id, so keystrokes in one field collect into one undo step and do
  // not mix with another field or card. The `onBlur` handlers must end the gesture with exactly
  // the same key, or it would stay open.
  const typing = (field: string, edit: () => void) => store.getState().continueGesture(`title-${field}:${title.id}`, edit);
  // The title's place in whole-animation frames. It gives the "Go to Title" button its target and
  // decides whether the note at the bottom appears, and `startFrame` then picks the wording.
  const frames = titleFrames(title, fps, totalFrames);
  // Text of spaces alone counts as empty here, so the list item still has a readable name. The
  // stored text is not trimmed.
  const name = title.text.trim() || 'Untitled title';
  return (
    <li className="title-card" aria-label={name}>
      <div className="title-card__row">
        <input
          className="title-card__text"
          aria-label="Title text"
          placeholder="Title..."
          value={title.text}
          onChange={(event) => {
            const text = event.target.value;
            typing('text', () => update({ text }));
          }}
          onBlur={() => store.getState().endGesture(`title-text:${title.id}`)}
        />
        <button type="button" className="title-card__show" title="Show this title" aria-label="Go to Title" onClick={() => store.getState().seekTo(titleViewFrame(frames))}>
          <ChevronRightIcon />
        </button>
        <button type="button" className="title-card__remove" title="Remove this title" aria-label="Remove Title" onClick={() => store.getState().removeTitle(title.id)}>
          ×
        </button>
      </div>
      <input
        className="title-card__subtext"
        aria-label="Subtitle"
        placeholder="Subtitle..."
        value={title.subtext ?? ''}
        onChange={(event) => {
          // An empty subtitle removes the field.
          const subtext = event.target.value === '' ? undefined : event.target.value;
          // Passes undefined on purpose: clearing the field takes the subtitle off the record and
          // does not store an empty string.
          typing('subtext', () => update({ subtext }));
        }}
        onBlur={() => store.getState().endGesture(`title-subtext:${title.id}`)}
      />
      <div className="title-card__row title-card__timing">
        <NumberField
          label="Start (s)"
          value={title.startSeconds}
          step={0.1}
          min={0}
          max={MAX_SECONDS}
          format={(value) => String(tenths(value))}
          onChange={(typed) => update({ startSeconds: Number.isFinite(typed) ? Math.min(MAX_SECONDS, Math.max(0, typed)) : 0 })}
        />
        <NumberField
          label="Duration (s)"
          value={title.durationSeconds}
          step={0.1}
          min={0.1}
          max={MAX_SECONDS}
          format={(value) => String(tenths(value))}
          onChange={(typed) => update({ durationSeconds: Number.isFinite(typed) ? Math.min(MAX_SECONDS, Math.max(0.1, typed)) : NEW_TITLE_SECONDS })}
        />
        <DropDown label="Position" value={title.position} options={POSITION_OPTIONS} onChange={(position) => update({ position })} />
      </div>
      {frames.cutAtEnd && (
        <div className="title-card__note" role="note">
          {frames.startFrame >= totalFrames
            ? `Starts after the animation ends (${rulerLabel(totalFrames / fps)}), so it is not shown.`
            : `Runs past the end of the animation; it fades out by ${rulerLabel(totalFrames / fps)}.`}
        </div>
      )}
    </li>
  );
}

/**
 * Works out the frame rate and total length once and hands them to each card. With no titles a
 * hint takes the place of the list.
 */
export function TitlesSection() {
  const store = useProjectStoreApi();
  const titles = useProject((s) => s.titles);
  // A rate of 0 falls back to 30, because the rate is a divisor for every time worked out below.
  const fps = useProject((s) => s.settings.fps) || 30;
  // Selects the number and not the timeline object, so two states of equal length give an equal
  // value.
  const totalFrames = useProject((s) => projectTimeline(s).totalFrames);

  // Reads the playhead from the store at the moment of the click, so the section need not follow
  // `currentFrame` during playback.
  const addTitle = () => {
    const state = store.getState();
    const lengthSeconds = totalFrames / fps;
    const playhead = state.playback.currentFrame / fps;
    // Starts at the playhead, early enough to end with the animation where it can.
    const startSeconds = tenths(Math.max(0, Math.min(playhead, lengthSeconds - NEW_TITLE_SECONDS)));
    // In a 7 s animation with the playhead at 6.67 s the start is 4 and the duration 3. In a 2 s
    // one the start is held at 0 and the duration shrinks to 2. With no length at all the title
    // still gets 0.5 s, so it then runs past the end.
    const durationSeconds = tenths(Math.min(NEW_TITLE_SECONDS, Math.max(0.5, lengthSeconds - startSeconds)));
    // Only the times are given; the store fills in the remaining fields, such as the text and the
    // position.
    state.addTitle({ startSeconds, durationSeconds });
  };

  // Cards are keyed by title id, so removing one leaves the inputs of the others, and their focus,
  // in place.
  return (
    <section className="titles-section" aria-labelledby="titles-section-heading">
      <div className="titles-section__header">
        <h3 id="titles-section-heading" className="titles-section__heading">
          Titles
        </h3>
        <button type="button" className="titles-section__add" aria-label="Add Title" onClick={addTitle}>
          + Add Title
        </button>
      </div>
      {titles.length === 0 ? (
        <p className="titles-section__empty">Words over the picture: an opening title, a name, a closing line.</p>
      ) : (
        <ul className="titles-section__list" aria-label="Titles">
          {titles.map((title) => (
            <TitleCardEditor key={title.id} title={title} totalFrames={totalFrames} fps={fps} />
          ))}
        </ul>
      )}
    </section>
  );
}
