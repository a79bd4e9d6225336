// The Export tab's "Soundtrack" row: an audio file laid under MP4 and WebM exports, with its
// start offset, volume and fades, and its length beside the animation's.
import { useEffect, useState } from 'react';
import type { HostBridge } from '../../bridge/host-bridge';
import { projectTotalFrames } from '../../animation/timeline';
import { SOUNDTRACK_DEFAULTS, SOUNDTRACK_MAX_SECONDS, soundtrackFilePath } from '../../model/soundtrack';
import type { Soundtrack } from '../../model/soundtrack';
import { useProject, useProjectStoreApi } from '../store-context';
import { GestureSlider } from '../controls/gesture-slider';

export type SoundtrackBridge = Pick<HostBridge, 'chooseSoundtrackFile' | 'openSoundtrackPreview'>;

export interface SoundtrackRowProps {
  /**
   * Either call may be absent: without the chooser the first pick button is disabled, and without
   * the preview call no length is looked up.
   */
  bridge: Partial<SoundtrackBridge>;
  /** The row's controls stay still while an export runs. */
  locked?: boolean;
}

/** m:ss, or h:mm:ss past an hour. */
export function durationText(seconds: number): string {
  // Rounding comes before the split so that it carries: 59.6 becomes 60 and prints 1:00, not 0:60.
  // Negative input, such as a start offset past the end of the audio, prints 0:00.
  const whole = Math.max(0, Math.round(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 3725 gives 1:02:05, while 65 gives 1:05.
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

function fileName(path: string): string {
  // Cuts after whichever separator comes last, so both path styles work. With neither present, -1
  // + 1 is 0 and the whole string is kept.
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * A null duration under 'ok' means the file opened but its length is not known.
 */
type Probe = { status: 'checking' } | { status: 'ok'; durationSeconds: number | null } | { status: 'error'; error: string };

function SecondsField(props: { label: string; value: number; disabled: boolean; onCommit: (seconds: number) => void }) {
  // Null means nobody is typing and the field shows props.value. A string holds the raw text, so a
  // half-typed or emptied field is not overwritten on render.
  const [draft, setDraft] = useState<string | null>(null);
  const commit = () => {
    // After Enter has committed, the later blur finds null here and does not commit a second time.
    if (draft === null) return;
    // Number('') is 0, which is why the check below also tests for blank text; otherwise emptying
    // the field would commit 0.
    const seconds = Number(draft);
    // A text that is not a number in range leaves the value as it was.
    if (draft.trim() !== '' && Number.isFinite(seconds) && seconds >= 0 && seconds <= SOUNDTRACK_MAX_SECONDS) props.onCommit(seconds);
    // Dropping the draft brings the stored value back, which also undoes a refused entry on
    // screen.
    setDraft(null);
  };
  return (
    <label className="export-field">
      <span>{props.label}</span>
      <input
        type="number"
        aria-label={props.label}
        min={0}
        max={SOUNDTRACK_MAX_SECONDS}
        step={0.1}
        disabled={props.disabled}
        value={draft ?? String(props.value)}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') commit();
        }}
      />
    </label>
  );
}

export function SoundtrackRow({ bridge, locked = false }: SoundtrackRowProps) {
  const store = useProjectStoreApi();
  const soundtrack = useProject((s) => s.soundtrack);
  const projectPath = useProject((s) => s.projectFilePath);
  const format = useProject((s) => s.exportSettings.format);
  // An fps of 0 falls back to 30, avoiding a division by zero: 90 frames then count as 3 seconds.
  const animationSeconds = useProject((s) => projectTotalFrames(s) / (s.settings.fps || 30));
  const [probe, setProbe] = useState<Probe | null>(null);
  const filePath = soundtrack ? soundtrackFilePath(soundtrack.path, projectPath) : null;

  // The chosen file's length, and whether it can be read at all.
  useEffect(() => {
    if (!filePath || !bridge.openSoundtrackPreview) {
      setProbe(null);
      return;
    }
    // Each run of the effect has its own flag. Without it, a slow answer for the previous file
    // could overwrite the newer file's result, or arrive after unmount.
    let live = true;
    setProbe({ status: 'checking' });
    // Failure comes in two forms, an answer whose ok is false and a rejected promise; both end in
    // the same error status.
    bridge.openSoundtrackPreview(filePath).then(
      (answer) => live && setProbe(answer.ok ? { status: 'ok', durationSeconds: answer.durationSeconds } : { status: 'error', error: answer.error }),
      (error: unknown) => live && setProbe({ status: 'error', error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [filePath, bridge]);

  const update = (patch: Partial<Soundtrack>) => {
    // Read at call time, not from the render, so a patch to one field keeps the latest values of
    // the others. After Clear there is nothing to patch and the call does nothing.
    const current = store.getState().soundtrack;
    if (current) store.getState().setSoundtrack({ ...current, ...patch });
  };
  const choose = async () => {
    const path = await bridge.chooseSoundtrackFile?.();
    if (!path) return;
    // Read after the await, because the soundtrack can change while the chooser is open.
    const current = store.getState().soundtrack;
    // Later spreads win: a first pick takes the defaults, since spreading null adds nothing, while
    // a change of file keeps the current offset, volume and fades and replaces just the path.
    store.getState().setSoundtrack({ ...SOUNDTRACK_DEFAULTS, ...current, path });
  };

  // The length hint counts what is left after the start offset: a 60 s file started at 10 beside a
  // 55 s animation reads 0:50 against 0:55, with the silence note. That note compares unrounded
  // seconds, so it can appear beside two equal texts, as with 9.8 and 10.
  return (
    <section className="export-section" aria-label="Soundtrack">
      <div className="export-divider" role="heading" aria-level={3}>
        <span>SOUNDTRACK</span>
      </div>
      {!soundtrack ? (
        <>
          <button type="button" className="export-choice" disabled={locked || !bridge.chooseSoundtrackFile} onClick={() => void choose()}>
            Choose Audio File...
          </button>
          <p className="export-hint">Music or a voice-over under MP4 and WebM videos, cut to the animation&apos;s length.</p>
        </>
      ) : (
        <>
          <div className="export-inline">
            <span className="export-soundtrack__name" title={filePath ?? undefined}>
              {fileName(soundtrack.path)}
            </span>
            <button type="button" disabled={locked} onClick={() => void choose()}>
              Change...
            </button>
            <button type="button" disabled={locked} onClick={() => store.getState().setSoundtrack(null)}>
              Clear
            </button>
          </div>
          {probe?.status === 'ok' && (
            <p className="export-hint" aria-label="Soundtrack length">
              Audio {probe.durationSeconds === null ? 'length unknown' : durationText(probe.durationSeconds - soundtrack.offsetSeconds)} · Animation{' '}
              {durationText(animationSeconds)}
              {probe.durationSeconds !== null && probe.durationSeconds - soundtrack.offsetSeconds < animationSeconds && ' — silence after the audio ends'}
            </p>
          )}
          {probe?.status === 'error' && (
            <p className="export-error" role="alert">
              {probe.error}
            </p>
          )}
          <div className="export-inline">
            <SecondsField label="Start At (s)" value={soundtrack.offsetSeconds} disabled={locked} onCommit={(offsetSeconds) => update({ offsetSeconds })} />
            <SecondsField label="Fade In (s)" value={soundtrack.fadeInSeconds} disabled={locked} onCommit={(fadeInSeconds) => update({ fadeInSeconds })} />
            <SecondsField label="Fade Out (s)" value={soundtrack.fadeOutSeconds} disabled={locked} onCommit={(fadeOutSeconds) => update({ fadeOutSeconds })} />
          </div>
          <div className="export-inline">
            <GestureSlider
              label="Soundtrack Volume"
              min={0}
              max={1}
              step={0.01}
              value={soundtrack.volume}
              disabled={locked}
              onChange={(volume) => update({ volume })}
            />
            <span>{Math.round(soundtrack.volume * 100)}%</span>
          </div>
          {format === 'png-sequence' && <p className="export-hint">PNG frames carry no sound; the soundtrack is left out.</p>}
        </>
      )}
    </section>
  );
}
