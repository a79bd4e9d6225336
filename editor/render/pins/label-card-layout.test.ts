/*
 * Checks the label card's geometry as plain arithmetic with worked numbers, with no rendering
 * involved. The size from cardSize feeds cardPlacement, which also takes the sideways shift that
 * targetShift gives at rest and stepShift approaches frame by frame. For the automatic side,
 * candidateSide gives a wish per frame, advanceAutoAnchor counts those wishes in a row, and
 * effectiveAnchorX combines the outcome with the setting. The last group projects world points
 * through a real three.js camera into the flat buffers that the side choice tests for collisions.
 * The cases share constants but no changing state, so their order does not matter.
 */
import { PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  advanceAutoAnchor,
  candidateSide,
  cardPlacement,
  cardSize,
  coverCrop,
  effectiveAnchorX,
  offsetMirrorFactor,
  shiftRate,
  sideChangeFrames,
  stepShift,
  targetShift,
  type AutoAnchorState,
} from './label-card-layout';
import { projectObstaclePath, type ProjectedPath } from './obstacle-paths';

/**
 * The pairs are flattened to x, y, x, y, while count stays the number of points: two points give
 * four numbers and a count of 2.
 */
const path = (...points: [number, number][]): ProjectedPath => ({ xy: Float64Array.from(points.flat()), count: points.length });

describe('card size and placement', () => {
  // The subtext is wider but lower than the main line, so a mix-up of the two lines changes both
  // the width and the stacked height.
  const main = { width: 0.2, height: 0.04 };
  const sub = { width: 0.3, height: 0.02 };

  it('sizes a card without subtext as the main line plus the margin on each side', () => {
    // The gap of 0.012 is passed in but must not count without a subtext: the height is 0.04 + 2 *
    // 0.01 = 0.06, not 0.072.
    expect(cardSize(main, null, 0.012, 0.01)).toMatchObject({ width: 0.22, height: 0.06 });
  });

  it('stacks main line, gap and subtext, as wide as the wider line', () => {
    const size = cardSize(main, sub, 0.012, 0.01);
    expect(size.width).toBeCloseTo(0.32, 12);
    // The last 0.02 is the margin above and below, not a second subtext line; the total is 0.092.
    expect(size.height).toBeCloseTo(0.04 + 0.012 + 0.02 + 0.02, 12);
  });

  it('puts a photo above the text inside the margin, one margin from the text, the card as wide as the wider', () => {
    const pad = 0.01;
    const photo = { width: 0.36, height: 0.24 };
    const size = cardSize(main, sub, 0.012, pad, photo);
    expect(size.width).toBeCloseTo(0.36 + 2 * pad, 12);
    // In numbers 0.24 + 0.01 + 0.072 + 0.02 = 0.342. The photo adds one margin between itself and
    // the text, on top of the two outer ones.
    expect(size.height).toBeCloseTo(0.24 + pad + (0.04 + 0.012 + 0.02) + 2 * pad, 12);
    // With no offset, no shift and a middle anchor the card's centre lies at 0, so the y values
    // returned can be compared directly with plus and minus half the height.
    const placed = cardPlacement(size, main, sub, pad, 0, 0, 0, 'middle');
    const top = size.height / 2;
    // Photo's top edge one margin below the card's; the subtext's bottom one margin above the card's bottom.
    expect(placed.imageY + photo.height / 2).toBeCloseTo(top - pad, 12);
    expect(placed.subY - sub.height / 2).toBeCloseTo(-top + pad, 12);
    // The main line sits right under the gap between photo and text.
    expect(placed.mainY + main.height / 2).toBeCloseTo(placed.imageY - photo.height / 2 - pad, 12);
    // A narrow photo leaves the text's width to the card; without a subtext the main line sits at the bottom.
    const narrow = cardSize(main, null, 0.012, pad, { width: 0.1, height: 0.1 });
    expect(narrow.width).toBeCloseTo(0.22, 12);
    // The narrow card is 0.1 + 0.01 + 0.04 + 0.02 = 0.17 high, so the main line's centre is
    // expected at -0.085 + 0.01 + 0.02 = -0.055.
    expect(cardPlacement(narrow, main, null, pad, 0, 0, 0, 'middle').mainY - main.height / 2).toBeCloseTo(-narrow.height / 2 + pad, 12);
  });

  it.each([
    // [picture aspect, frame aspect, expected crop]: the picture's middle, never stretched.
    ['a wide picture in a 3:2 frame', 2, 1.5, { u0: 0.125, v0: 0, uSpan: 0.75, vSpan: 1 }],
    ['a tall picture in a 3:2 frame', 0.75, 1.5, { u0: 0, v0: 0.25, uSpan: 1, vSpan: 0.5 }],
    ['a picture of the frame\'s own shape', 1.5, 1.5, { u0: 0, v0: 0, uSpan: 1, vSpan: 1 }],
    ['a picture without pixels', 0, 1.5, { u0: 0, v0: 0, uSpan: 1, vSpan: 1 }],
  ] as const)('crops %s to cover it', (_name, picture, frame, expected) => {
    // Only the axis with too much picture is cut, equally at both ends. For 2 in 1.5 the width
    // keeps 1.5 / 2 = 0.75 and starts at (1 - 0.75) / 2 = 0.125; an aspect of 0 keeps the whole
    // picture.
    const crop = coverCrop(picture, frame);
    for (const key of ['u0', 'v0', 'uSpan', 'vSpan'] as const) expect(crop[key]).toBeCloseTo(expected[key], 12);
    // What is kept has the frame's shape: width over height of the kept part equals the frame's aspect.
    if (picture > 0) expect((picture * crop.uSpan) / crop.vSpan).toBeCloseTo(frame, 12);
  });

  // The y axis points up and the offset is a percentage of the card's own height. The card is 0.06
  // high, so a top anchor hangs its centre 0.03 below the pin, and 50 % lifts it by 0.03.
  it.each([
    { anchorY: 'middle', offsetY: 0, y: 0 },
    { anchorY: 'top', offsetY: 0, y: -0.03 },
    { anchorY: 'bottom', offsetY: 0, y: 0.03 },
    { anchorY: 'middle', offsetY: 50, y: 0.03 },
  ] as const)('anchorY $anchorY with offset $offsetY% puts the centre at y = $y', ({ anchorY, offsetY, y }) => {
    const size = cardSize(main, null, 0, 0.01);
    const placed = cardPlacement(size, main, null, 0.01, 10, offsetY, targetShift('left', size.width), anchorY);
    // offsetX 10% of 0.22 plus half the width for a left anchor.
    expect(placed.x).toBeCloseTo(0.022 + 0.11, 12);
    expect(placed.y).toBeCloseTo(y, 12);
    expect(placed.mainY).toBeCloseTo(y, 12);
  });

  it('puts the main line at the top and the subtext at the bottom inside the margin', () => {
    const size = cardSize(main, sub, 0.012, 0.01);
    const placed = cardPlacement(size, main, sub, 0.01, 0, 0, 0, 'middle');
    expect(placed.mainY + main.height / 2).toBeCloseTo(size.height / 2 - 0.01, 12);
    expect(placed.subY - sub.height / 2).toBeCloseTo(-size.height / 2 + 0.01, 12);
  });

  it.each([
    { anchor: 'left', shift: 0.1 },
    { anchor: 'right', shift: -0.1 },
    { anchor: 'center', shift: 0 },
  ] as const)('targetShift($anchor) = $shift for a 0.2-wide card', ({ anchor, shift }) => {
    // The match is exact, and toBe tells 0 from -0, so a centred card must give plain 0.
    expect(targetShift(anchor, 0.2)).toBe(shift);
  });

  // Each step covers a share of what is left, so a glide alone would only creep toward its target;
  // the jump within 0.0001 ends it. NaN has to jump too, because any sum with it stays NaN on
  // every later frame.
  it.each([
    { name: 'first frame jumps', current: 0, target: 1, initialised: false, fps: 60, expected: 1 },
    { name: 'NaN jumps', current: Number.NaN, target: 1, initialised: true, fps: 60, expected: 1 },
    { name: 'within 0.0001 jumps', current: 0.99995, target: 1, initialised: true, fps: 60, expected: 1 },
    { name: 'glides 1.5 % per frame at 60 fps', current: 0, target: 1, initialised: true, fps: 60, expected: 0.015 },
    // Two 60 fps frames in one: 1 - 0.985^2.
    { name: 'glides 2.98 % per frame at 30 fps', current: 0, target: 1, initialised: true, fps: 30, expected: 0.029775 },
  ])('stepShift: $name', ({ current, target, initialised, fps, expected }) => {
    expect(stepShift(current, target, initialised, shiftRate(fps))).toBeCloseTo(expected, 12);
  });
});

describe('offset mirror after an automatic side change', () => {
  // A 0.2-wide card: its home shift is +0.1 for "left" and −0.1 for "right".
  it.each([
    { name: 'on its own side', anchor: 'left', auto: true, shift: 0.1, expected: 1 },
    { name: 'flipped fully', anchor: 'left', auto: true, shift: -0.1, expected: -1 },
    { name: 'half way through the glide', anchor: 'left', auto: true, shift: 0, expected: 0 },
    { name: 'a right card flipped to the left side', anchor: 'right', auto: true, shift: 0.1, expected: -1 },
    { name: 'automatic anchor off', anchor: 'left', auto: false, shift: -0.1, expected: 1 },
    { name: 'centred cards never flip', anchor: 'center', auto: true, shift: 0, expected: 1 },
  ] as const)('$name', ({ anchor, auto, shift, expected }) => {
    // The expected factors equal the current shift over the setting's home shift: -0.1 / 0.1 = -1
    // when flipped, 0 half way. A centred card has a home shift of 0, where that ratio has no
    // value, so it stays at 1.
    expect(offsetMirrorFactor(anchor, auto, shift, 0.2)).toBeCloseTo(expected, 12);
  });

  it('keeps a flipped card clear of its pin: its near edge sits the offset away on the other side', () => {
    const size = { width: 0.2, height: 0.05, textWidth: 0.18, textHeight: 0.03 };
    const text = { width: 0.18, height: 0.03 };
    const shift = targetShift('right', size.width);
    // The factor turns the 10 % offset into -0.02, and with the shift of -0.1 the centre lands at
    // -0.12. Unmirrored, the centre would be -0.08 and the right edge +0.02, which covers the pin.
    const placed = cardPlacement(size, text, null, 0.01, 10 * offsetMirrorFactor('left', true, shift, size.width), 0, shift, 'middle');
    // Right edge of the card: 0.02 to the left of the pin at x = 0.
    expect(placed.x + size.width / 2).toBeCloseTo(-0.02, 12);
  });
});

describe('automatic side choice', () => {
  // The expected value names the anchored edge, so "right" means a card lying left of the pin. For
  // the pin at 0.6 the inward box spans x 0.596 to 0.600 and the outward one 0.600 to 0.604, both
  // with y within 0.001 of 0. The point at 0.5985 therefore blocks only the inward side, and
  // raising it to y 0.0011 clears the box.
  it.each([
    { name: 'near the centre keeps the current side', pinX: 0.1, current: 'left', paths: [], expected: 'left' },
    { name: 'right of the picture points left (card on the left: anchor right)', pinX: 0.6, current: 'left', paths: [], expected: 'right' },
    { name: 'left of the picture points right', pinX: -0.6, current: 'right', paths: [], expected: 'left' },
    // The right-anchored card's box sits left of the pin: centre 0.6 - 0.002, half-size 0.002.
    { name: 'an arc on the inward side flips to the free side', pinX: 0.6, current: 'left', paths: [path([0.5985, 0.0005])], expected: 'left' },
    { name: 'arcs on both sides keep the inward candidate', pinX: 0.6, current: 'left', paths: [path([0.599, 0], [0.601, 0])], expected: 'right' },
    { name: 'an arc just outside the box is ignored', pinX: 0.6, current: 'left', paths: [path([0.5985, 0.0011])], expected: 'right' },
  ] as const)('$name', ({ pinX, current, paths, expected }) => {
    // Card half-sizes 0.1 x 0.05 scene units -> collision box half-sizes 0.002 x 0.001.
    expect(candidateSide(current, pinX, 0, 0.1, 0.05, paths)).toBe(expected);
  });

  it('changes sides only after 2 s of consecutive frames that ask for it (120 at 60 fps, 60 at 30 fps)', () => {
    expect([sideChangeFrames(60), sideChangeFrames(30)]).toEqual([120, 60]);
    let state: AutoAnchorState = { current: 'left', counter: 0 };
    // One frame short of the limit: the side must still be the old one, with the count kept at
    // 119.
    for (let i = 0; i < 119; i += 1) state = advanceAutoAnchor(state, 'right', 120);
    expect(state).toEqual({ current: 'left', counter: 119 });
    // A single frame that asks for the current side clears the whole count, so brief changes of
    // wish never add up to a switch.
    const interrupted = advanceAutoAnchor(state, 'left', 120);
    expect(interrupted.counter).toBe(0);
    // The earlier state is left as it was: the simulation keeps it for jumping back.
    expect(state.counter).toBe(119);
    state = interrupted;
    // From a count of 0, exactly 120 frames suffice, and the switch itself resets the count for
    // the next change.
    for (let i = 0; i < 120; i += 1) state = advanceAutoAnchor(state, 'right', 120);
    expect(state).toEqual({ current: 'right', counter: 0 });
  });

  it('centres the card whenever the setting is center, whatever auto anchoring says', () => {
    const state: AutoAnchorState = { current: 'right', counter: 0 };
    expect(effectiveAnchorX('center', true, state)).toBe('center');
    // The automatic side replaces a left setting only while the automatic anchor is on; when it is
    // off, the remembered side is ignored.
    expect(effectiveAnchorX('left', true, state)).toBe('right');
    expect(effectiveAnchorX('left', false, state)).toBe('left');
  });
});

describe('obstacle paths', () => {
  it('projects every step-th point into device coordinates, reusing the buffer', () => {
    const camera = new PerspectiveCamera(90, 1, 0.1, 100);
    camera.position.set(0, 0, 2);
    // Moving the camera does not update its matrices by itself. Without this call the projection
    // would still use a camera at the origin.
    camera.updateMatrixWorld();
    // 21 points along x at depth 1 from the camera: with a 90-degree view x projects to itself.
    const points = Array.from({ length: 21 }, (_, i) => new Vector3(-1 + i * 0.1, 0.5, 1));
    const entry = { id: 'arc', worldPoints: points };
    const projected = projectObstaclePath(entry, camera, 10);
    // Step 10 over 21 points takes indices 0, 10 and 20, whose x values are -1, 0 and 1.
    expect(projected.count).toBe(3);
    expect(Array.from(projected.xy.slice(0, 6)).map((v) => Number(v.toFixed(9)))).toEqual([-1, 0.5, 0, 0.5, 1, 0.5]);
    // This checks identity, not equal contents: the object passed in is the one returned, so a
    // caller that keeps an earlier result holds the same buffer that the next call fills.
    expect(projectObstaclePath(entry, camera, 10, projected)).toBe(projected);
    expect(projectObstaclePath(entry, camera).count).toBe(3); // indices 0, 8, 16
  });
});
