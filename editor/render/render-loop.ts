import type { RenderLoopMode } from '../animation/view-handle';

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
 * before that frame is drawn share it). In "demand" mode a frame's per-frame steps can also be
 * asked for without its draw (the export advances its smoothed layers so): they run in a task
 * of their own, drawn after all if a drawn frame was requested before that task ran.
 */
export class RenderLoop {
  private modeValue: RenderLoopMode = 'always';
  private running = false;
  private animationHandle: number | undefined;
  private demandQueued = false;
  /** The queued frame is drawn (false: its steps only). */
  private drawQueued = false;
  private readonly drawFrame: () => void;
  private readonly stepFrame: () => void;
  private readonly scheduler: RenderLoopScheduler;

  /** `stepFrame` runs a frame's steps without drawing; without it a step is a whole drawn frame. */
  constructor(drawFrame: () => void, scheduler: RenderLoopScheduler = browserRenderLoopScheduler(), stepFrame: () => void = drawFrame) {
    this.drawFrame = drawFrame;
    this.stepFrame = stepFrame;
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
    this.queueDemandFrame(true);
  }

  /** Asks for one frame's per-frame steps without its draw. In "always" mode the next refresh runs them, drawn. */
  requestStep(): void {
    this.queueDemandFrame(false);
  }

  private queueDemandFrame(draw: boolean): void {
    if (!this.running || this.modeValue === 'always') return;
    // A frame already queued serves this request too; a draw request makes it a drawn one.
    this.drawQueued ||= draw;
    if (this.demandQueued) return;
    this.demandQueued = true;
    this.scheduler.queueTask(() => {
      const drawn = this.drawQueued;
      this.demandQueued = false;
      this.drawQueued = false;
      if (!this.running) return;
      if (drawn) this.drawFrame();
      else this.stepFrame();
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
