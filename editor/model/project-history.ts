// Undo and redo of project content. Each step is a snapshot of the four content fields;
// records are replaced, never mutated, so a snapshot shares every record it did not change
// and costs memory in proportion to what changed. A continuous gesture (a pin drag, a
// slider, typing in one field) runs its edits under one key, and consecutive edits under the
// same key replace the gesture's step instead of adding one each.
import type { ProjectContent } from './project-store';

/** How many steps can be undone; the oldest fall away first. */
export const HISTORY_LIMIT = 200;

interface Snapshot {
  readonly content: ProjectContent;
  /** Tells snapshots apart for the saved marker; content may repeat, versions do not. */
  readonly version: number;
}

interface OpenGesture {
  key: string;
  /** The state before the gesture's first edit. */
  base: Snapshot;
}

const CONTENT_KEYS = ['pois', 'cameraPath', 'settings', 'exportSettings', 'soundtrack', 'titles'] as const;

/** Structural equality that stops early at shared records, so comparing costs what changed. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => sameValue(item, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]));
}

/** The same content, field by field, whether or not the records are the same objects. */
export function sameProjectContent(a: ProjectContent, b: ProjectContent): boolean {
  return CONTENT_KEYS.every((key) => sameValue(a[key], b[key]));
}

function sameRecords(a: ProjectContent, b: ProjectContent): boolean {
  return CONTENT_KEYS.every((key) => a[key] === b[key]);
}

function contentOf(content: ProjectContent): ProjectContent {
  return { pois: content.pois, cameraPath: content.cameraPath, settings: content.settings, exportSettings: content.exportSettings, soundtrack: content.soundtrack, titles: content.titles };
}

export class ProjectHistory {
  private readonly limit: number;
  private past: Snapshot[] = [];
  private present: Snapshot;
  /** Redo steps, the next one last. */
  private future: Snapshot[] = [];
  private gesture: OpenGesture | null = null;
  /** The key of the gesture whose edit is running now, or null. */
  private runningKey: string | null = null;
  /** The version that matches the file on disk, or null when no step does. */
  private savedVersion: number | null;
  private versions = 0;

  constructor(content: ProjectContent, limit = HISTORY_LIMIT) {
    this.limit = Math.max(1, Math.floor(limit));
    this.present = this.snapshot(content);
    this.savedVersion = this.present.version;
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** The current content is what was last saved (or opened, or made new). */
  get isAtSavedState(): boolean {
    return this.present.version === this.savedVersion;
  }

  /** Forgets every step; `content` is the clean state (a new, opened or closed project). */
  reset(content: ProjectContent): void {
    this.past = [];
    this.future = [];
    this.gesture = null;
    this.present = this.snapshot(content);
    this.savedVersion = this.present.version;
  }

  /**
   * `written` (by default the current content) is now on disk. The step holding exactly
   * those records becomes the clean one, so edits made while a save dialog was open stay
   * marked. Saving also closes a gesture: its later edits must not overwrite the saved step.
   */
  markSaved(written?: ProjectContent): void {
    this.gesture = null;
    if (!written || sameRecords(written, this.present.content)) {
      this.savedVersion = this.present.version;
      return;
    }
    const match = [...this.past, ...this.future].find((step) => sameRecords(step.content, written));
    this.savedVersion = match?.version ?? null;
  }

  /** Runs `edit`; the changes it records join the open step of gesture `key`. */
  runInGesture(key: string, edit: () => void): void {
    const outer = this.runningKey;
    this.runningKey = key;
    try {
      edit();
    } finally {
      this.runningKey = outer;
    }
  }

  /**
   * The gesture is over: the next change starts a new step, even under the same key. With a
   * key, only that gesture ends (a field left late must not split another control's drag).
   */
  endGesture(key?: string): void {
    if (key === undefined || this.gesture?.key === key) this.gesture = null;
  }

  /** Records the content after a change. A change that alters nothing adds no step. */
  record(next: ProjectContent): void {
    const key = this.runningKey;
    const gesture = this.gesture;
    if (key !== null && gesture !== null && gesture.key === key && (this.past.at(-1) === gesture.base || this.present === gesture.base)) {
      this.continueGesture(gesture, next);
      return;
    }
    if (sameProjectContent(next, this.present.content)) {
      // Nothing to undo; a keyed no-op still opens its gesture, so the drag that follows merges.
      this.gesture = key === null ? null : { key, base: this.present };
      return;
    }
    this.push(this.snapshot(next));
    this.gesture = key === null ? null : { key, base: this.past.at(-1)! };
  }

  /** The content to show after one step back, or null when there is none. `current` is the store's content now. */
  undo(current: ProjectContent): ProjectContent | null {
    this.adopt(current);
    this.gesture = null;
    const previous = this.past.pop();
    if (!previous) return null;
    this.future.push(this.present);
    this.present = previous;
    return previous.content;
  }

  /** The content to show after one step forward, or null when there is none. */
  redo(current: ProjectContent): ProjectContent | null {
    this.adopt(current);
    this.gesture = null;
    const next = this.future.pop();
    if (!next) return null;
    this.past.push(this.present);
    this.present = next;
    return next.content;
  }

  /** Number of steps that can be undone and redone (for tests and the bound). */
  get depth(): { undo: number; redo: number } {
    return { undo: this.past.length, redo: this.future.length };
  }

  private continueGesture(gesture: OpenGesture, next: ProjectContent): void {
    if (sameProjectContent(next, gesture.base.content)) {
      // Back where the gesture started: the step disappears (a slider dragged back and let go).
      if (this.present !== gesture.base) {
        this.past.pop();
        this.present = gesture.base;
      }
      return;
    }
    if (this.present === gesture.base) {
      this.push(this.snapshot(next));
      return;
    }
    // The gesture's step shows its latest state; the states in between are let go.
    this.present = this.snapshot(next);
  }

  private push(step: Snapshot): void {
    this.past.push(this.present);
    if (this.past.length > this.limit) this.past.splice(0, this.past.length - this.limit);
    this.present = step;
    this.future = [];
  }

  /** Content set around the operations (a direct store update) becomes a step of its own. */
  private adopt(current: ProjectContent): void {
    if (sameRecords(current, this.present.content)) return;
    const outer = this.runningKey;
    this.runningKey = null;
    this.record(current);
    this.runningKey = outer;
  }

  private snapshot(content: ProjectContent): Snapshot {
    this.versions += 1;
    return { content: contentOf(content), version: this.versions };
  }
}
