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
 * Drawn frames that follow the last change or motion before an idle view stops drawing, so
 * that every value smoothed per drawn frame (6 % of the gap a frame at the slowest) has
 * reached its target: 0.94^90 leaves under 0.4 % of a gap.
 */
export const SETTLE_FRAMES = 90;

/**
 * The 3D view's loop. "always" draws on display refreshes while anything changes or moves:
 * a refresh draws when a frame was requested since the last draw (a store change, a resize,
 * the next step of a glide), when `needsContinuousDrawing` says something moves by itself
 * (playback, a drag, loading), and for `SETTLE_FRAMES` refreshes after that; an idle view draws
 * nothing, and since every frame is a function of the state, skipping those draws changes no
 * picture. "demand" draws only when a frame is requested, each request giving one drawn frame
 * in its own task (requests made before that frame is drawn share it). In "demand" mode a
 * frame's per-frame steps can also be asked for without its draw (the export advances its
 * smoothed layers so): they run in a task of their own, drawn after all if a drawn frame was
 * requested before that task ran.
 */
export class RenderLoop {
  private modeValue: RenderLoopMode = 'always';
  private running = false;
  private animationHandle: number | undefined;
  private demandQueued = false;
  /** The queued frame is drawn (false: its steps only). */
  private drawQueued = false;
  /** "always": a frame was asked for since the last draw. The first refresh always draws. */
  private changed = true;
  /** "always": refreshes still to draw after the last change or motion. */
  private settleFramesLeft = 0;
  private readonly drawFrame: () => void;
  private readonly stepFrame: () => void;
  private readonly scheduler: RenderLoopScheduler;
  private readonly needsContinuousDrawing: () => boolean;

  /**
   * `stepFrame` runs a frame's steps without drawing; without it a step is a whole drawn frame.
   * `needsContinuousDrawing` is asked on each refresh of an idle view; without it the view
   * draws on every refresh.
   */
  constructor(
    drawFrame: () => void,
    scheduler: RenderLoopScheduler = browserRenderLoopScheduler(),
    stepFrame: () => void = drawFrame,
    needsContinuousDrawing: () => boolean = () => true,
  ) {
    this.drawFrame = drawFrame;
    this.stepFrame = stepFrame;
    this.scheduler = scheduler;
    this.needsContinuousDrawing = needsContinuousDrawing;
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
    else {
      // Whatever happened while drawing on request, the first refresh draws.
      this.changed = true;
      if (this.running) this.scheduleAnimationFrame();
    }
  }

  /**
   * Says the picture may have changed. In "always" mode the next refresh draws; in "demand"
   * mode nothing happens, since only the one asking for frames (an export) decides when to draw.
   */
  invalidate(): void {
    if (this.modeValue === 'always') this.changed = true;
  }

  /** Asks for one drawn frame. In "always" mode the next refresh draws it. */
  requestFrame(): void {
    this.queueDemandFrame(true);
  }

  /** Asks for one frame's per-frame steps without its draw. In "always" mode the next refresh runs them, drawn. */
  requestStep(): void {
    this.queueDemandFrame(false);
  }

  private queueDemandFrame(draw: boolean): void {
    if (this.modeValue === 'always') {
      this.changed = true;
      return;
    }
    if (!this.running) return;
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
      if (this.changed || this.needsContinuousDrawing()) this.settleFramesLeft = SETTLE_FRAMES;
      else if (this.settleFramesLeft > 0) this.settleFramesLeft -= 1;
      else return; // Idle: the picture on screen is the picture of this state.
      this.changed = false;
      this.drawFrame();
    });
  }

  private cancelAnimationFrame(): void {
    if (this.animationHandle === undefined) return;
    this.scheduler.cancelAnimationFrame(this.animationHandle);
    this.animationHandle = undefined;
  }
}
