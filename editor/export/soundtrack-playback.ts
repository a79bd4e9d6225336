// The soundtrack in the editor's preview: plays in step with the transport through Web Audio,
// starting from the frame on screen, stopping on pause and at the end, starting again after
// a seek, a loop or a change of the soundtrack's settings. The audio follows the picture,
// never the other way round, and never during an export.
import type { HostBridge } from '../bridge/host-bridge';
import type { ProjectStore, ProjectState } from '../model/project-store';
import { soundtrackFilePath } from '../model/soundtrack';
import { needsResync, soundtrackSchedule } from './soundtrack-schedule';

/** The parts of Web Audio the player uses (a test hands in a stand-in). */
export interface PlayerAudioContext {
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createGain(): {
    gain: { setValueAtTime(value: number, at: number): unknown; linearRampToValueAtTime(value: number, at: number): unknown };
    connect(node: unknown): unknown;
  };
  createBufferSource(): {
    buffer: unknown;
    connect(node: unknown): unknown;
    start(when: number, offset: number): void;
    stop(when?: number): void;
  };
}

export interface SoundtrackPlayerOptions {
  store: ProjectStore;
  bridge: Pick<HostBridge, 'openSoundtrackPreview'>;
  createContext?: () => PlayerAudioContext;
  /** Fetches the preview's audio bytes. */
  fetchBytes?: (url: string) => Promise<ArrayBuffer>;
  onError?: (message: string) => void;
}

type Source = ReturnType<PlayerAudioContext['createBufferSource']>;

export class SoundtrackPlayer {
  private context: PlayerAudioContext | null = null;
  private buffer: unknown = null;
  /** The file whose sound is in `buffer`, or is being loaded. */
  private loadedPath: string | null = null;
  private source: Source | null = null;
  private startedAtContextSeconds = 0;
  private startedAtPictureSeconds = 0;
  private playingKey = '';
  private readonly unsubscribe: () => void;

  constructor(private readonly options: SoundtrackPlayerOptions) {
    this.unsubscribe = options.store.subscribe((state) => this.follow(state));
    this.follow(options.store.getState());
  }

  dispose(): void {
    this.unsubscribe();
    this.stop();
  }

  private audio(): PlayerAudioContext {
    this.context ??= (this.options.createContext ?? (() => new AudioContext() as unknown as PlayerAudioContext))();
    return this.context;
  }

  private follow(state: ProjectState): void {
    const { soundtrack, playback, projectFilePath } = state;
    const path = soundtrack ? soundtrackFilePath(soundtrack.path, projectFilePath) : null;
    if (path !== this.loadedPath) {
      this.stop();
      this.buffer = null;
      this.loadedPath = path;
      if (path) void this.load(path);
      return;
    }
    if (!soundtrack || !this.buffer || !playback.isPlaying || playback.isExporting) {
      this.stop();
      return;
    }
    const fps = state.settings.fps || 30;
    const pictureSeconds = playback.currentFrame / fps;
    // Settings that change what is heard start the sound again from here.
    const key = JSON.stringify([soundtrack, playback.totalFrames, fps]);
    if (this.source && key === this.playingKey) {
      const audioSeconds = this.startedAtPictureSeconds + (this.audio().currentTime - this.startedAtContextSeconds);
      if (!needsResync(audioSeconds, pictureSeconds)) return;
    }
    this.playingKey = key;
    this.startAt(pictureSeconds, playback.totalFrames / fps);
  }

  private async load(path: string): Promise<void> {
    try {
      const preview = await this.options.bridge.openSoundtrackPreview(path);
      if (!preview.ok) throw new Error(preview.error);
      const bytes = await (this.options.fetchBytes ?? defaultFetchBytes)(preview.url);
      const decoded = await this.audio().decodeAudioData(bytes);
      if (this.loadedPath !== path) return;
      this.buffer = decoded;
      this.follow(this.options.store.getState());
    } catch (error) {
      if (this.loadedPath === path) this.options.onError?.(`The soundtrack cannot be played in the preview: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private startAt(pictureSeconds: number, durationSeconds: number): void {
    this.stop();
    const soundtrack = this.options.store.getState().soundtrack;
    if (!soundtrack) return;
    const schedule = soundtrackSchedule(soundtrack, pictureSeconds, durationSeconds);
    if (!schedule) return;
    const context = this.audio();
    void context.resume();
    const now = context.currentTime;
    const gain = context.createGain();
    gain.gain.setValueAtTime(schedule.gainPoints[0].gain, now);
    for (const point of schedule.gainPoints.slice(1)) gain.gain.linearRampToValueAtTime(point.gain, now + point.atSeconds);
    gain.connect(context.destination);
    const source = context.createBufferSource();
    source.buffer = this.buffer;
    source.connect(gain);
    source.start(now, schedule.fileOffsetSeconds);
    source.stop(now + schedule.playSeconds);
    this.source = source;
    this.startedAtContextSeconds = now;
    this.startedAtPictureSeconds = pictureSeconds;
  }

  private stop(): void {
    if (!this.source) return;
    try {
      this.source.stop();
    } catch {
      // Already ended on its own.
    }
    this.source = null;
  }
}

async function defaultFetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
  return response.arrayBuffer();
}
