import type { RenderLoopMode } from '../animation/camera-registry';

/** How the loop gets called back; injectable so tests can step it by hand. */
export interface RenderLoopScheduler {
  /** Continuous drawing: one call per display refresh. */
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  /**
   * Drawing on request. This must not be tied to display refreshes: a minimised window
   * gets no animation frames, and an export must go on there.
   */
  queueTask(callback: () => void): void;
}

/** Animation frames for continuous drawing, a message channel for frames on request. */
export function browserRenderLoopScheduler(): RenderLoopScheduler {
  const channel = new MessageChannel();
  const queued: Array<() => void> = [];
  channel.port1.onmessage = () => queued.shift()?.();
  return {
    requestAnimationFrame: (callback) => window.requestAnimationFrame(() => callback()),
    cancelAnimationFrame: (handle) => window.cancelAnimationFrame(handle),
    queueTask: (callback) => {
      queued.push(callback);
      channel.port2.postMessage(0);
    },
  };
}

/**
 * The 3D view's loop. "always" draws on every display refresh; "demand" draws only when a
 * frame is requested, each request giving one drawn frame in its own task (requests made
 * before that frame is drawn share it).
 */
export class RenderLoop {
  private modeValue: RenderLoopMode = 'always';
  private running = false;
  private animationHandle: number | undefined;
  private demandQueued = false;
  private readonly drawFrame: () => void;
  private readonly scheduler: RenderLoopScheduler;

  constructor(drawFrame: () => void, scheduler: RenderLoopScheduler = browserRenderLoopScheduler()) {
    this.drawFrame = drawFrame;
    this.scheduler = scheduler;
  }

  get mode(): RenderLoopMode {
    return this.modeValue;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    if (this.modeValue === 'always') this.scheduleAnimationFrame();
  }

  stop(): void {
    this.running = false;
    this.cancelAnimationFrame();
  }

  setMode(mode: RenderLoopMode): void {
    if (mode === this.modeValue) return;
    this.modeValue = mode;
    if (mode === 'demand') this.cancelAnimationFrame();
    else if (this.running) this.scheduleAnimationFrame();
  }

  /** Asks for one drawn frame. In "always" mode the next refresh draws it anyway. */
  requestFrame(): void {
    if (!this.running || this.modeValue === 'always' || this.demandQueued) return;
    this.demandQueued = true;
    this.scheduler.queueTask(() => {
      this.demandQueued = false;
      if (this.running) this.drawFrame();
    });
  }

  private scheduleAnimationFrame(): void {
    if (this.animationHandle !== undefined) return;
    this.animationHandle = this.scheduler.requestAnimationFrame(() => {
      this.animationHandle = undefined;
      if (!this.running || this.modeValue !== 'always') return;
      // Schedule first, so a throwing frame does not stop the loop for good.
      this.scheduleAnimationFrame();
      this.drawFrame();
    });
  }

  private cancelAnimationFrame(): void {
    if (this.animationHandle === undefined) return;
    this.scheduler.cancelAnimationFrame(this.animationHandle);
    this.animationHandle = undefined;
  }
}
