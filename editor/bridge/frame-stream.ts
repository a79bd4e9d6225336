// Streams raw frames to FFmpeg with a credit window: up to `windowFrames` frames may be in
// flight; each host reply (which arrives only once the pipe has taken its frame) returns one
// credit. So frame N can cross the socket while the host is still writing frame N-1, and
// memory stays bounded by the window however slowly FFmpeg encodes.
import type { BridgeClient } from './bridge-client';

export interface FrameStreamOptions {
  client: BridgeClient;
  /** Frames in flight at most. Default 2. */
  windowFrames?: number;
}

export class FrameStream {
  private readonly client: BridgeClient;
  private readonly windowFrames: number;
  private inFlight = 0;
  private waiters: Array<() => void> = [];
  private failure: string | null = null;
  private refused = false;

  constructor(options: FrameStreamOptions) {
    this.client = options.client;
    this.windowFrames = Math.max(1, Math.floor(options.windowFrames ?? 2));
  }

  /**
   * Sends one frame once a credit is free. The bytes are handed to the socket before this
   * resolves, so the caller may reuse its buffer afterwards. False once any earlier frame
   * was refused (no pipe, or FFmpeg stopped): stop rendering then.
   */
  async write(frame: Uint8Array): Promise<boolean> {
    while (this.inFlight >= this.windowFrames && !this.refused) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    if (this.refused) return false;
    this.inFlight += 1;
    const reply = this.client.requestWithBytes('writeFrameToFFmpeg', {}, frame);
    reply
      .then(
        (accepted) => {
          if (!accepted) this.refused = true;
        },
        (error: unknown) => {
          this.refused = true;
          this.failure = error instanceof Error ? error.message : String(error);
        },
      )
      .finally(() => {
        this.inFlight -= 1;
        const waiters = this.waiters;
        this.waiters = [];
        for (const wake of waiters) wake();
      });
    return true;
  }

  /** Waits for every frame in flight; true when the host took them all. */
  async drain(): Promise<boolean> {
    while (this.inFlight > 0) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return !this.refused;
  }

  /** The transport failure that stopped the stream, if any (a refused frame is not one). */
  get error(): string | null {
    return this.failure;
  }
}
