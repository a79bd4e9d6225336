/*
 * Steps the placement pass frame by frame, without a scene, and checks which place each label card
 * takes, when it fades and when it comes back. `card` and `frameOf` fill in defaults that a case
 * overrides. `run` feeds each frame's states into the next, starting from null, so glides, fades
 * and wait counters build up as they would over an animation. Cases about time derive their frame
 * numbers from the exported durations, and `drawnRect` turns a state back into a rectangle for the
 * overlap check.
 */
import { describe, expect, it } from 'vitest';
import { BETTER_PLACE_SECONDS, cardRect, placementSlots, PLACEMENT_FADE_SECONDS, rectsOverlap, RETURN_SECONDS, stepPlacement } from './card-placement';
import type { PlacementCard, PlacementFrame, PlacementState, ScreenDot } from './card-placement';
import type { ProjectedPath } from './obstacle-paths';

/**
 * At 30 fps the durations come to whole frames: 30 for a better place, 15 for a return, 6 for a
 * fade. The frame sums below count on that.
 */
const FPS = 30;

/** A card 0.2 x 0.05 billboard units, one device unit per billboard unit, its home to the right of the anchor. */
function card(anchorX: number, anchorY: number, extra: Partial<PlacementCard> = {}): PlacementCard {
  // Rows of places lie 0.0625 apart (height 0.05 plus a quarter), and the 0.004 margin makes the
  // tested half-sizes 0.104 x 0.029. Slot 0 is centred at (0.1, 0), slot 1 at (-0.1, 0), slot 2 at
  // (0.1, 0.0625). With `ownDot` at -1 every dot is an obstacle.
  return { active: true, anchorX, anchorY, unitX: 1, unitY: 1, width: 0.2, height: 0.05, homeX: 0.1, homeY: 0, ownDot: -1, ...extra };
}

function frameOf(cards: PlacementCard[], extra: Partial<PlacementFrame> = {}): PlacementFrame {
  return { cards, dots: [], paths: [], priority: cards.map((_, i) => i), fps: FPS, ...extra };
}

/** Steps the pass `frames` times from nothing, and returns every frame's states. */
function run(frames: number, frameAt: (f: number) => PlacementFrame): (PlacementState | null)[][] {
  const history: (PlacementState | null)[][] = [];
  let previous: (PlacementState | null)[] = frameAt(0).cards.map(() => null);
  for (let f = 0; f < frames; f += 1) {
    const next = stepPlacement(previous, frameAt(f));
    history.push(next);
    previous = next;
  }
  return history;
}

function drawnRect(c: PlacementCard, s: PlacementState | null) {
  if (!s) throw new Error('the card has no placement');
  const slot = placementSlots(c)[s.slot];
  return cardRect(c, slot.x + s.blendX, slot.y + s.blendY);
}

function path(points: Array<[number, number]>): ProjectedPath {
  return { xy: Float64Array.from(points.flat()), count: points.length };
}

describe('placement of label cards among each other', () => {
  it('keeps the first card at home and moves the next ones off it, so no two placed cards overlap', () => {
    const cards = [card(0, 0), card(0.01, 0.01), card(0.02, -0.01), card(-0.01, 0)];
    const [states] = run(1, () => frameOf(cards));
    expect(states[0]!.slot).toBe(0);
    expect(states.every((s) => s?.placed && s.visibility === 1)).toBe(true);
    const rects = states.map((s, i) => drawnRect(cards[i], s));
    for (let i = 0; i < rects.length; i += 1) for (let j = i + 1; j < rects.length; j += 1) expect(rectsOverlap(rects[i], rects[j])).toBe(false);
  });

  it('gives way by priority, not by the order of the list', () => {
    const cards = [card(0, 0), card(0, 0)];
    const [first] = run(1, () => frameOf(cards, { priority: [1, 0] }));
    // Both cards share one home and card 1 picks first. For card 0 the mirrored slot 1 is barred
    // too, since the centres are 0.2 apart while the half-widths add up to 0.208, so it ends in
    // slot 2.
    expect(first[1]!.slot).toBe(0);
    expect(first[0]!.slot).not.toBe(0);
  });

  it.each<[string, Partial<PlacementFrame>, number]>([
    ['another pin on its home', { dots: [{ x: 0.1, y: 0, radiusX: 0.01, radiusY: 0.01 }] }, 1],
    ['an arc through its home, with a free place beside it', { paths: [path([[0.1, 0]])] }, 1],
  ])('moves off %s', (_name, extra, expectedSlot) => {
    const [[state]] = run(1, () => frameOf([card(0, 0)], extra));
    expect(state!.slot).toBe(expectedSlot);
    expect(state!.placed).toBe(true);
  });

  it('never counts its own pin, and sits on an arc rather than fade when only arcs are left', () => {
    const own: ScreenDot = { x: 0.1, y: 0, radiusX: 0.01, radiusY: 0.01 };
    const [[mine]] = run(1, () => frameOf([card(0, 0, { ownDot: 0 })], { dots: [own] }));
    expect(mine!.slot).toBe(0);
    // A dense arc over every place: the card stays, at home.
    const everywhere: Array<[number, number]> = [];
    // Points 0.01 apart hit the rectangle of every slot, so no place is free of arcs and the
    // choice falls to the first one clear of cards and dots.
    for (let x = -0.5; x <= 0.5; x += 0.01) for (let y = -0.3; y <= 0.3; y += 0.01) everywhere.push([x, y]);
    const [[onArc]] = run(1, () => frameOf([card(0, 0)], { paths: [path(everywhere)] }));
    expect(onArc).toMatchObject({ slot: 0, placed: true, visibility: 1 });
  });

  it('fades out in animation time when no place is left, and comes back once one stays free', () => {
    // Pins all round: from frame 10 on, no place is free; from frame 30 on the pins are gone.
    const crowd: ScreenDot[] = [];
    for (let x = -0.5; x <= 0.5; x += 0.04) for (let y = -0.3; y <= 0.3; y += 0.04) crowd.push({ x, y, radiusX: 0.01, radiusY: 0.01 });
    const fadeFrames = PLACEMENT_FADE_SECONDS * FPS;
    // The 20 crowded frames outlast the 6 of the fade. A card still partly visible would take a
    // free place at once, without the wait checked below.
    const history = run(30 + RETURN_SECONDS * FPS + fadeFrames + 2, (f) => frameOf([card(0, 0)], { dots: f >= 10 && f < 30 ? crowd : [] }));
    expect(history[9][0]).toMatchObject({ placed: true, visibility: 1 });
    expect(history[10][0]!.placed).toBe(false);
    // Linear, over the fade's length, wherever it stood.
    expect(history[10][0]!.visibility).toBeCloseTo(1 - 1 / fadeFrames, 6);
    // Each frame takes off 1/6: 5/6 is left on frame 10, nothing on frame 15.
    expect(history[10 + fadeFrames - 1][0]!.visibility).toBe(0);
    expect(history[10][0]!.slot).toBe(history[9][0]!.slot);
    // Back only after the place has stayed free long enough.
    const back = history.findIndex((states, f) => f >= 30 && states[0]!.placed);
    expect(back).toBe(30 + RETURN_SECONDS * FPS - 1);
    expect(history.at(-1)![0]!.visibility).toBe(1);
  });

  it('jumps off a place a higher card takes, and goes home only after home has stayed free a while', () => {
    // The first card sits on the second one's home for frames 5..14, then leaves.
    const intruder = (f: number) => card(f >= 5 && f < 15 ? 0.1 : 3, 0, { homeX: 0 });
    const betterFrames = BETTER_PLACE_SECONDS * FPS;
    const history = run(15 + betterFrames + 5, (f) => frameOf([intruder(f), card(0, 0)]));
    expect(history[4][1]!.slot).toBe(0);
    expect(history[5][1]!.slot).not.toBe(0);
    // Jumped, not glided through the card that took its place.
    expect([history[5][1]!.blendX, history[5][1]!.blendY]).toEqual([0, 0]);
    // Not back at once, nor flickering: home again on the frame the wait ends, then gliding.
    const home = history.findIndex((states, f) => f >= 15 && states[1]!.slot === 0);
    expect(home).toBe(15 + betterFrames - 1);
    for (let f = 6; f < home; f += 1) expect(history[f][1]!.slot).toBe(history[5][1]!.slot);
    // The move from slot 2 leaves 0.0625 to glide, and the same frame already covers 36 % of it,
    // so 0.04 remains; five frames later it is about 0.004.
    expect(Math.abs(history[home][1]!.blendY) + Math.abs(history[home][1]!.blendX)).toBeGreaterThan(0);
    expect(history.at(-1)![1]!.blendY).toBeLessThan(Math.abs(history[home][1]!.blendY));
  });

  it('starts a card afresh when it stops taking part (its pin behind the globe)', () => {
    const history = run(3, (f) => frameOf([card(0, 0, { active: f !== 1 })]));
    // The null drops slot, visibility and counter, so frame 2 counts as a first frame and shows
    // the card in full, without fading in.
    expect(history[1][0]).toBeNull();
    expect(history[2][0]).toMatchObject({ placed: true, visibility: 1, slot: 0 });
  });
});
