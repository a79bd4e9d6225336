// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BufferGeometry, PerspectiveCamera, Sphere, Vector3 } from 'three';
import type { WebGLRenderer } from 'three';
import { CameraCourse } from '../animation/camera-course';
import { createSceneDirector } from '../animation/scene-director';
import { testProject } from '../../test/fixtures/test-project';
import type { TestProject } from '../../test/fixtures/test-project';
import type { ProjectState } from '../model/project-store';
import { FlightArcLayer } from './arcs/flight-arc-layer';
import { WAVE_RIPPLE_RADIUS } from '../coordinates/globe-coordinates';
import { PinLayer, writePinInputs } from './pins/pin-layer';
import type { PinMarkerInputs } from './pins/pin-marker';
import { WaveRipples } from './ripples/wave-ripples';
import type { FrameContext } from '../animation/scene-component';

const camera = new PerspectiveCamera(45, 16 / 9, 0.1, 100);
const course = new CameraCourse();

function frameOf(project: TestProject, currentFrame: number, director = createSceneDirector()): FrameContext {
  const state = { ...project, playback: { ...project.playback, currentFrame } } as unknown as ProjectState;
  return {
    state,
    frame: currentFrame,
    fps: project.settings.fps,
    timeSeconds: currentFrame / project.settings.fps,
    director: director.frame(state),
    camera,
    renderer: {} as WebGLRenderer,
    viewportWidthPx: 320,
    viewportHeightPx: 180,
    isExporting: false,
    course,
    framePure: true,
    liveSeconds: 0,
  };
}

// At 30 fps: stop 1 holds 0-59, the flight into stop 2 runs 60-149, stop 3's flight 210-299.
const threeStops = (patch: Parameters<typeof testProject>[1] = {}) =>
  testProject([{ lat: 0, lng: 0 }, { lat: 10, lng: 40 }, { lat: 0, lng: 0, segment: { isCameraOnly: true } }], { fps: 30, ...patch });

describe('PinLayer', () => {
  // Frame -1 lies before every appear frame, so no pin shows its meshes and text.
  it('keeps one pin per shown point, keyed by id, and none for camera views', () => {
    const layer = new PinLayer();
    // Stop 2 arrives at frame 150: its pin is made from 2 s (60 frames) before.
    const project = threeStops({ fps: 30 });
    layer.update(frameOf(project, 90));
    const first = layer.pin('p1');
    expect(first).toBeDefined();
    expect(layer.pin('p2')).toBeDefined();
    expect(layer.pin('p3')).toBeUndefined();
    expect(layer.object3d.children).toHaveLength(2);

    // A new points list (the store replaces records) keeps the existing pin objects.
    const moved = { ...project, pois: project.pois.map((poi) => (poi.id === 'p1' ? { ...poi, lat: 5 } : poi)) };
    layer.update(frameOf(moved, 90));
    expect(layer.pin('p1')).toBe(first);

    // A jump back lets go of the pin made ahead: the scene holds what a cold frame holds.
    layer.update(frameOf(moved, -1));
    expect(layer.pin('p2')).toBeUndefined();
    expect(layer.object3d.children).toHaveLength(1);
    layer.update(frameOf(moved, 90));
    expect(layer.pin('p2')).toBeDefined();

    const removed = { ...moved, pois: moved.pois.filter((poi) => poi.id !== 'p2') };
    layer.update(frameOf(removed, 90));
    expect(layer.pin('p2')).toBeUndefined();
    expect(layer.pin('p1')).toBe(first);
    expect(layer.object3d.children).toHaveLength(1);
    layer.dispose();
  });

  it.each([
    { frame: -1, made: ['p1'] },
    { frame: 89, made: ['p1'] },
    { frame: 90, made: ['p1', 'p2'] },
  ])('makes a pin only from 2 s before its appear frame on (frame $frame: $made)', ({ frame, made }) => {
    const layer = new PinLayer();
    layer.update(frameOf(threeStops(), frame));
    expect(['p1', 'p2', 'p3'].filter((id) => layer.pin(id))).toEqual(made);
    layer.dispose();
  });
});

describe('the inputs of a pin under the pointer', () => {
  it.each([
    { when: 'in the editor', isExporting: false, marked: true },
    // A still or an export from the window draws the pin as a fresh renderer does.
    { when: 'while exporting', isExporting: true, marked: false },
  ])('hover, selection and drag mark the pin $when: $marked', ({ isExporting, marked }) => {
    const project = threeStops();
    const poi = project.pois[0];
    const pointed = { ...project, playback: { ...project.playback, hoveredPoiId: poi.id, selectedPoiId: poi.id, draggingPinId: poi.id, isExporting } };
    const inputs = writePinInputs(poi, frameOf(pointed as TestProject, 30), {} as PinMarkerInputs);
    expect([inputs.isHovered, inputs.isSelected, inputs.isDragging]).toEqual([marked, marked, marked]);
  });
});

describe('FlightArcLayer', () => {
  // Frame 60 is the very start of the flight, with nothing grown yet. Frame 100 is 40 of 90 frames
  // in. Frame 250 lies inside the flight to the camera view, where the earlier arc stays.
  it.each([
    { frame: 60, arcs: [] },
    // Mid-flight into stop 2; the flight into the camera view draws no arc.
    { frame: 100, arcs: ['FlightArc:s2'] },
    { frame: 250, arcs: ['FlightArc:s2'] },
  ])('at frame $frame shows $arcs', ({ frame, arcs }) => {
    // A new layer per row shows that the arcs follow from the frame alone, without playing the
    // frames before it.
    const layer = new FlightArcLayer();
    layer.update(frameOf(threeStops(), frame));
    expect(layer.object3d.children.map((child) => child.name)).toEqual(arcs);
    layer.dispose();
  });

  it('removes a grown arc when seeking back before its flight, and shows none in showcase mode', () => {
    const layer = new FlightArcLayer();
    // The flight into stop 2 ended at frame 149, so its arc is complete here; frame 10 is back in
    // the hold of stop 1.
    layer.update(frameOf(threeStops(), 200));
    expect(layer.object3d.children).toHaveLength(1);
    layer.update(frameOf(threeStops(), 10));
    expect(layer.object3d.children).toHaveLength(0);
    // Same frame as the first update, which gave one arc, so only the mode can make the
    // difference.
    layer.update(frameOf(threeStops({ animationMode: 'showcase' }), 200));
    expect(layer.object3d.children).toHaveLength(0);
    layer.dispose();
  });
});

describe('WaveRipples', () => {
  it('keeps the sorting sphere of its rings on the globe, whichever rings were drawn first', () => {
    const ripples = new WaveRipples();
    const project = threeStops({ wave: { ...testProject([]).settings.wave, enabled: true } });
    // Stop 2 arrives at frame 150; 20 frames later its rings spread around (10, 40).
    ripples.update(frameOf(project, 170));
    // Without rings on screen the sphere check below would prove nothing. At 30 fps, 20 frames are
    // 0.67 s, enough for stop 2's first ring to show.
    expect(ripples.ringCount).toBeGreaterThan(0);
    // A sphere computed from these rings would centre near stop 2 and sort the mesh by it.
    expect(ripples.object3d.geometry.boundingSphere).toEqual(new Sphere(new Vector3(0, 0, 0), WAVE_RIPPLE_RADIUS));
    ripples.dispose();
  });
});

describe('a drawn frame of the pins and arcs', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // At 60 fps the flight into stop 2 runs from frame 120 to 300; its pin is made from frame 180 on.
  it.each([
    { name: 'steady (the same frame again)', frames: Array.from({ length: 100 }, () => 200) },
    { name: 'with the arc growing', frames: Array.from({ length: 100 }, (_, i) => 200 + i) },
  ])('builds no geometry, key or course: $name, 100 frames', ({ frames }) => {
    const project = threeStops({ fps: 60 });
    const director = createSceneDirector();
    const pins = new PinLayer();
    const arcs = new FlightArcLayer();
    const first = frameOf(project, frames[0], director);
    pins.update(first);
    arcs.update(first);
    const arc = arcs.object3d.children[0] as unknown as { geometry: BufferGeometry };
    const geometry = arc.geometry;
    const courseVersion = pins.courseVersion;
    // The frames' records are made before counting: they stand for the store's snapshots.
    const contexts = frames.map((frame) => frameOf(project, frame, director));
    const stringify = vi.spyOn(JSON, 'stringify');
    const dispose = vi.spyOn(BufferGeometry.prototype, 'dispose');
    const setAttribute = vi.spyOn(BufferGeometry.prototype, 'setAttribute');
    for (const frame of contexts) {
      pins.update(frame);
      arcs.update(frame);
    }
    expect({ stringify: stringify.mock.calls.length, dispose: dispose.mock.calls.length, setAttribute: setAttribute.mock.calls.length }).toEqual({
      stringify: 0,
      dispose: 0,
      setAttribute: 0,
    });
    expect(arc.geometry).toBe(geometry);
    expect(pins.courseVersion).toBe(courseVersion);
    pins.dispose();
    arcs.dispose();
  });
});
