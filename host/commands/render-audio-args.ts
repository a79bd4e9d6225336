// `tessaly render --audio FILE [--audio-offset S]`: a soundtrack for this render in place of
// the project's own, and the check that whichever soundtrack is used can be read before the
// first frame renders.
import { resolve } from 'node:path';
import type { Soundtrack } from '../../editor/model/soundtrack';
import { SOUNDTRACK_DEFAULTS, SOUNDTRACK_MAX_SECONDS, soundtrackFilePath } from '../../editor/model/soundtrack';
import { probeAudio } from '../ffmpeg/probe-audio';

export interface RenderAudioChoice {
  /** Absolute path of the audio file given with --audio. */
  path?: string;
  offsetSeconds?: number;
}

/**
 * One audio option of the render command's word walk: a problem to report, nothing to go
 * on, or false for an option that is not an audio option.
 */
export function parseRenderAudioFlag(flag: string, value: () => string | undefined, choice: RenderAudioChoice): string | undefined | false {
  if (flag === '--audio') {
    const path = value();
    if (!path) return '--audio needs an audio file';
    choice.path = resolve(path);
    return undefined;
  }
  if (flag === '--audio-offset') {
    const text = value();
    const seconds = Number(text);
    if (text === undefined || text.trim() === '' || !Number.isFinite(seconds) || seconds < 0 || seconds > SOUNDTRACK_MAX_SECONDS) {
      return `--audio-offset needs a number of seconds from 0 to ${SOUNDTRACK_MAX_SECONDS}, not ${JSON.stringify(text ?? '')}`;
    }
    choice.offsetSeconds = seconds;
    return undefined;
  }
  return false;
}

/** --audio-offset without --audio and without a soundtrack in the project has nothing to move. */
export function renderAudioProblem(choice: RenderAudioChoice, projectSoundtrack: Soundtrack | undefined | null): string | null {
  if (choice.offsetSeconds !== undefined && !choice.path && !projectSoundtrack) {
    return '--audio-offset moves a soundtrack, but there is none: add --audio FILE or choose one in the Export panel';
  }
  return null;
}

/**
 * The soundtrack this render uses: --audio replaces the project's file (keeping its volume
 * and fades), --audio-offset its offset; answers null without either. The path comes back
 * absolute.
 */
export function renderSoundtrack(choice: RenderAudioChoice, projectSoundtrack: Soundtrack | undefined | null, projectPath: string): Soundtrack | null {
  const base = projectSoundtrack
    ? { ...projectSoundtrack, path: soundtrackFilePath(projectSoundtrack.path, projectPath) }
    : null;
  if (!choice.path && !base) return null;
  const soundtrack: Soundtrack = choice.path ? { ...SOUNDTRACK_DEFAULTS, ...base, path: choice.path } : base!;
  if (choice.offsetSeconds !== undefined) soundtrack.offsetSeconds = choice.offsetSeconds;
  return soundtrack;
}

/** Why the soundtrack cannot be used, or null when FFmpeg can read it. */
export async function checkRenderSoundtrack(soundtrack: Soundtrack): Promise<string | null> {
  const probe = await probeAudio(soundtrack.path);
  return probe.ok ? null : probe.error;
}
