/*
 * Exercises the registry through which callers reach a view's camera, renderer and render loop
 * without holding them. A handle starts with empty slots; ViewHandleComponent fills them on
 * construction and empties them in dispose, so calls must work in both states. The same handle
 * carries the frame-done waiter: one side arms it, and the component's per-frame update completes
 * it. The waiter tests drive the handle directly first, then through the component.
 */
import { describe, expect, it, vi } from 'vitest';
import { PerspectiveCamera, Vector3 } from 'three';
import type { WebGLRenderer } from 'three';
import { ViewHandleComponent, cameraViewOf, createViewHandle } from './view-handle';
import type { FrameContext } from './scene-component';

const frame = {} as FrameContext;
/**
 * This object is compared by identity and no method is called on it, so it needs no WebGL context.
 */
const fakeRenderer = {} as WebGLRenderer;

describe('view handle slots', () => {
  it('does nothing and gives nothing back while a slot is empty', () => {
    const registry = createViewHandle();
    expect(registry.getCurrentView()).toBeUndefined();
    expect(registry.getRenderer()).toBeUndefined();
    expect(registry.getCamera()).toBeUndefined();
    // Commands on empty slots are silent no-ops rather than errors, so a caller may issue them
    // before a view is mounted or after it is gone.
    expect(() => {
      registry.flyToPoint(10, 20);
      registry.flyToView({ px: 0, py: 0, pz: 3, lx: 0, ly: 0, lz: 2 });
      registry.flyToCountry('FRA');
      registry.resetView();
      registry.requestFrame();
      registry.setRenderLoopMode('demand');
    }).not.toThrow();
  });

  it('calls the registered function with the caller arguments', () => {
    const registry = createViewHandle();
    const flyToPoint = vi.fn();
    registry.register('flyToPoint', flyToPoint);
    registry.flyToPoint(48.9, 2.4, 2.5);
    registry.flyToPoint(10, 20);
    // The optional third argument is forwarded even when the caller omits it, so the second
    // recorded call has three entries, the last undefined.
    expect(flyToPoint.mock.calls).toEqual([
      [48.9, 2.4, 2.5],
      [10, 20, undefined],
    ]);
  });

  it('lets a later registration replace an earlier one, and the earlier owner leaving keeps it', () => {
    const registry = createViewHandle();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = registry.register('flyToCountry', first);
    const removeSecond = registry.register('flyToCountry', second);
    // The remover clears a slot only while its own function is still there. Without that check, an
    // old owner cleaned up after its replacement registered would empty the new owner's slot.
    removeFirst();
    registry.flyToCountry('JPN');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('JPN');
    removeSecond();
    expect(registry.has('flyToCountry')).toBe(false);
    registry.flyToCountry('JPN');
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('frame-done waiter', () => {
  it('completes only at the next per-frame step, not at arming', async () => {
    const registry = createViewHandle();
    let done = false;
    void registry.armFrameDoneWaiter().then(() => (done = true));
    // Awaiting a resolved promise lets queued microtasks run. If arming had already completed the
    // waiter, its callback would have set done by now.
    await Promise.resolve();
    expect(done).toBe(false);
    registry.completeFrameDoneWaiter();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('holds one waiter at a time: arming twice before a frame gives the same completion', () => {
    const registry = createViewHandle();
    // toBe compares the promises themselves, so two callers arming before the same frame share one
    // completion.
    expect(registry.armFrameDoneWaiter()).toBe(registry.armFrameDoneWaiter());
  });

  it('takes the waiter out of its slot, so a later frame does not complete a newer waiter early', async () => {
    const registry = createViewHandle();
    const first = registry.armFrameDoneWaiter();
    registry.completeFrameDoneWaiter();
    await first;
    let secondDone = false;
    const second = registry.armFrameDoneWaiter();
    // Completion must empty the slot; otherwise arming again would hand back the already resolved
    // promise and the second wait would end without a new frame.
    expect(second).not.toBe(first);
    void second.then(() => (secondDone = true));
    await Promise.resolve();
    expect(secondDone).toBe(false);
    registry.completeFrameDoneWaiter();
    await second;
    expect(secondDone).toBe(true);
  });

  it('resumes the waiting side after the synchronous frame (steps and draw) has finished', async () => {
    const registry = createViewHandle();
    const order: string[] = [];
    const waited = registry.armFrameDoneWaiter().then(() => order.push('resumed'));
    // One drawn frame: per-frame steps, then the draw, in one task.
    order.push('step');
    // Resolving a promise only queues its callbacks, which cannot run until the current
    // synchronous code yields. The draw that follows in the same task therefore finishes before
    // the waiting side resumes.
    registry.completeFrameDoneWaiter();
    order.push('draw');
    await waited;
    expect(order).toEqual(['step', 'draw', 'resumed']);
  });
});

describe('ViewHandleComponent', () => {
  function mount() {
    const registry = createViewHandle();
    const camera = new PerspectiveCamera(45, 16 / 9, 0.1, 100);
    // Plain mocks let the tests see which render-loop calls the handle passes on, without any real
    // frames being scheduled.
    const renderLoop = { requestFrame: vi.fn(), requestStep: vi.fn(), setMode: vi.fn() };
    const component = new ViewHandleComponent({ renderer: fakeRenderer, camera, renderLoop, handle: registry });
    return { registry, camera, renderLoop, component };
  }

  it('fills its entries while it exists and empties them in dispose', () => {
    const { registry, camera, renderLoop, component } = mount();
    expect(registry.getRenderer()).toBe(fakeRenderer);
    expect(registry.getCamera()).toBe(camera);
    registry.requestFrame();
    registry.setRenderLoopMode('demand');
    expect(renderLoop.requestFrame).toHaveBeenCalledTimes(1);
    expect(renderLoop.setMode).toHaveBeenCalledWith('demand');
    component.dispose();
    expect(registry.getRenderer()).toBeUndefined();
    expect(registry.getCamera()).toBeUndefined();
    expect(registry.getCurrentView()).toBeUndefined();
  });

  it('reports the current view rounded to 4 decimals with a unit look direction', () => {
    const { registry, camera } = mount();
    // The tiny negative y is chosen to round to zero, and x has more than four decimals so that
    // rounding shows.
    camera.position.set(1.234567, -0.000001, 2.5);
    camera.lookAt(0, 0, 0);
    const view = registry.getCurrentView();
    expect(view).toBeDefined();
    // Looking at the origin, the direction is the negated position scaled to length 1. The l
    // fields hold the point one unit ahead of the camera, not the look target: here about (0.7918,
    // 0, 1.6034).
    const direction = new Vector3(-1.234567, 0.000001, -2.5).normalize();
    expect(view).toEqual({
      px: 1.2346,
      py: 0,
      pz: 2.5,
      lx: Math.round((1.234567 + direction.x) * 1e4) / 1e4,
      ly: 0,
      lz: Math.round((2.5 + direction.z) * 1e4) / 1e4,
    });
    // Math.round(-0.01) yields negative zero, which === treats as equal to 0. Object.is tells them
    // apart, so the view must normalise the sign.
    expect(Object.is(view!.py, -0)).toBe(false);
  });

  it('resets the view to (0, 0, 3) looking at the origin at once', () => {
    const { registry, camera } = mount();
    camera.position.set(4, 5, 6);
    camera.lookAt(1, 0, 0);
    registry.resetView();
    // The expected lz is 2 because the look point lies one unit in front of a camera at z = 3.
    // Reading the camera straight after resetView also shows that the move is not animated.
    expect(cameraViewOf(camera)).toEqual({ px: 0, py: 0, pz: 3, lx: 0, ly: 0, lz: 2 });
  });

  it('completes the armed waiter in its per-frame step', async () => {
    const { registry, component } = mount();
    let done = false;
    void registry.armFrameDoneWaiter().then(() => (done = true));
    // No waiter call is made here by the test itself; update alone has to complete it.
    component.update(frame);
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
