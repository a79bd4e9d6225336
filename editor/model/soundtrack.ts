// The project's soundtrack: one audio file laid under the exported video, trimmed to the
// animation's length, with its own volume and fades. Absent in projects without one, so
// older files load unchanged.

export interface Soundtrack {
  /** The audio file; a relative path is taken from the project file's folder. */
  path: string;
  /** Where in the audio file the video's first frame starts, seconds (0 or more). */
  offsetSeconds: number;
  /** 0 (silent) to 1 (as recorded). */
  volume: number;
  /** Rise from silence at the video's start, seconds. */
  fadeInSeconds: number;
  /** Fall to silence that ends at the video's last frame, seconds. */
  fadeOutSeconds: number;
}

export const SOUNDTRACK_DEFAULTS: Omit<Soundtrack, 'path'> = {
  offsetSeconds: 0,
  volume: 1,
  fadeInSeconds: 0,
  fadeOutSeconds: 0,
};

/** Longest fade or offset taken, seconds (an hour): larger numbers are typing slips. */
export const SOUNDTRACK_MAX_SECONDS = 3600;

export interface SoundtrackReading {
  /** The soundtrack, or undefined when there is none or it cannot be used. */
  value: Soundtrack | undefined;
  /** What was wrong and what was done about it, each naming its field. */
  warnings: string[];
}

type PlainObject = Record<string, unknown>;

const isPlainObject = (value: unknown): value is PlainObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the `soundtrack` member of a loaded project; `where` names it in warnings
 * ("project.soundtrack"). A missing member is no soundtrack; a member without a usable path
 * is dropped with a warning; a number out of range falls back to its default with a warning,
 * so one slip never costs the rest of the project.
 */
export function readSoundtrack(raw: unknown, where: string): SoundtrackReading {
  if (raw === undefined || raw === null) return { value: undefined, warnings: [] };
  if (!isPlainObject(raw)) return { value: undefined, warnings: [`"${where}" is not an object; the soundtrack is left out`] };
  if (typeof raw.path !== 'string' || raw.path.trim() === '') {
    return { value: undefined, warnings: [`"${where}.path" must name an audio file; the soundtrack is left out`] };
  }
  const warnings: string[] = [];
  const number = (field: keyof typeof SOUNDTRACK_DEFAULTS, min: number, max: number): number => {
    const value = raw[field];
    if (value === undefined) return SOUNDTRACK_DEFAULTS[field];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      warnings.push(`"${where}.${field}" must be a number from ${min} to ${max}, not ${JSON.stringify(value)}; using ${SOUNDTRACK_DEFAULTS[field]}`);
      return SOUNDTRACK_DEFAULTS[field];
    }
    return value;
  };
  const value: Soundtrack = {
    path: raw.path,
    offsetSeconds: number('offsetSeconds', 0, SOUNDTRACK_MAX_SECONDS),
    volume: number('volume', 0, 1),
    fadeInSeconds: number('fadeInSeconds', 0, SOUNDTRACK_MAX_SECONDS),
    fadeOutSeconds: number('fadeOutSeconds', 0, SOUNDTRACK_MAX_SECONDS),
  };
  return { value, warnings };
}

/** The audio file's full path: a relative path is taken from the project file's folder. */
export function soundtrackFilePath(soundtrackPath: string, projectFilePath: string | null | undefined): string {
  const isAbsolute = soundtrackPath.startsWith('/') || soundtrackPath.startsWith('\\') || /^[A-Za-z]:[\\/]/.test(soundtrackPath);
  if (isAbsolute || !projectFilePath) return soundtrackPath;
  const cut = Math.max(projectFilePath.lastIndexOf('/'), projectFilePath.lastIndexOf('\\'));
  if (cut < 0) return soundtrackPath;
  const separator = projectFilePath[cut];
  return `${projectFilePath.slice(0, cut)}${separator}${soundtrackPath.replace(/^\.[\\/]/, '')}`;
}

/**
 * Gain of the soundtrack at a time into the video, seconds: the volume, ramped up over the
 * fade-in from the start and down over the fade-out that ends at `durationSeconds`. The
 * export's FFmpeg filter and the editor's preview both follow this curve.
 */
export function soundtrackGainAt(soundtrack: Soundtrack, timeSeconds: number, durationSeconds: number): number {
  let gain = soundtrack.volume;
  if (soundtrack.fadeInSeconds > 0 && timeSeconds < soundtrack.fadeInSeconds) gain *= Math.max(0, timeSeconds / soundtrack.fadeInSeconds);
  const fadeOutStart = durationSeconds - soundtrack.fadeOutSeconds;
  if (soundtrack.fadeOutSeconds > 0 && timeSeconds > fadeOutStart) gain *= Math.max(0, (durationSeconds - timeSeconds) / soundtrack.fadeOutSeconds);
  return gain;
}
