import { describe, expect, it } from 'vitest';
import {
  BETTER_PLACE_SECONDS,
  cardRect,
  distanceToRect,
  insideSafeArea,
  placementSlots,
  PLACEMENT_FADE_SECONDS,
  rectsOverlap,
  RETURN_SECONDS,
  stepPlacement,
} from './card-placement';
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
  return { cards, dots: [], paths: [], priority: cards.map((_, i) => i), mustShow: -1, leaders: 'auto', aspect: 1, seconds: 1 / FPS, ...extra };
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

function drawnRect(c: PlacementCard, s: PlacementState | null, margin?: number) {
  if (!s) throw new Error('the card has no placement');
  const slot = placementSlots(c)[s.slot];
  return cardRect(c, slot.x + s.blendX, slot.y + s.blendY, margin);
}

function path(points: Array<[number, number]>): ProjectedPath {
  return { xy: Float64Array.from(points.flat()), count: points.length };
}

const dot = (x: number, y: number, radius = 0.01): ScreenDot => ({ x, y, radiusX: radius, radiusY: radius });

/** Pins every 0.04 device units over the whole picture: no place for a card is left. */
function crowd(): ScreenDot[] {
  const dots: ScreenDot[] = [];
  for (let x = -1; x <= 1.001; x += 0.04) for (let y = -1; y <= 1.001; y += 0.04) dots.push(dot(x, y));
  return dots;
}

describe('the places a card may take', () => {
  it('lists home first, then the places beside the pin, then moves of at most 1.5 card heights', () => {
    const slots = placementSlots(card(0, 0));
    expect(slots[0]).toEqual({ x: 0.1, y: 0, cost: 0, beside: true });
    // Beside the pin before any move: a card there needs no leader line.
    const firstMove = slots.findIndex((slot) => !slot.beside);
    expect(slots.slice(0, firstMove).every((slot) => slot.beside)).toBe(true);
    expect(slots[1]).toMatchObject({ x: -0.1, y: 0 });
    // Costs never fall along the list, and no place is further than 1.5 card heights from a place beside the pin.
    for (let i = 1; i < slots.length; i += 1) expect(slots[i].cost).toBeGreaterThanOrEqual(slots[i - 1].cost);
    const beside = slots.filter((slot) => slot.beside);
    for (const slot of slots) {
      const reach = Math.min(...beside.map((b) => Math.hypot(b.x - slot.x, b.y - slot.y)));
      expect(reach).toBeLessThanOrEqual(1.5 * 0.05 + 1e-12);
    }
  });
});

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

  it.each<[string, PlacementCard, Partial<PlacementFrame>, number]>([
    ['another pin on its home', card(0, 0), { dots: [dot(0.1, 0)] }, 1],
    ['an arc through its home, with a free place beside it', card(0, 0), { paths: [path([[0.1, 0]])] }, 1],
    // Home would reach past the right edge's 2 % margin (x 0.96): the card takes its mirror.
    ['the right edge of the picture', card(0.8, 0), {}, 1],
    // Near the top edge, mirrored homes are no better: the card goes below its pin.
    ['the top-right corner', card(0.75, 0.95), {}, -1],
  ])('moves off %s', (_name, c, extra, expectedSlot) => {
    const [[state]] = run(1, () => frameOf([c], extra));
    expect(state!.placed).toBe(true);
    if (expectedSlot >= 0) expect(state!.slot).toBe(expectedSlot);
    else expect(state!.slot).toBeGreaterThan(1);
    expect(insideSafeArea(drawnRect(c, state, 0))).toBe(true);
  });

  it('keeps off its own pin only where the dot is drawn, and sits on an arc rather than fade when only arcs are left', () => {
    // The dot's room (1.5 dot radii) reaches into home, the dot itself does not: home.
    const beside = card(0, 0, { ownDot: 0 });
    const [[mine]] = run(1, () => frameOf([beside], { dots: [dot(-0.012, 0, 0.015)] }));
    expect(mine!.slot).toBe(0);
    // The dot under home: the card moves off it.
    const [[under]] = run(1, () => frameOf([beside], { dots: [dot(0.1, 0)] }));
    expect(under!.slot).not.toBe(0);
    // A dense arc over every place: the card stays, at home.
    const everywhere: Array<[number, number]> = [];
    for (let x = -0.5; x <= 0.5; x += 0.01) for (let y = -0.3; y <= 0.3; y += 0.01) everywhere.push([x, y]);
    const [[onArc]] = run(1, () => frameOf([card(0, 0)], { paths: [path(everywhere)] }));
    expect(onArc).toMatchObject({ slot: 0, placed: true, visibility: 1 });
  });

  it('never lands nearer to another pin than to its own', () => {
    // Its own dot at the anchor, home a tenth of its width off; another dot just past home's
    // right end, nearer to it: the card takes the mirror, beside its own pin, rather than sit
    // by the other one.
    const own = dot(0, 0, 0.005);
    const c = card(0, 0, { ownDot: 0, homeX: 0.12 });
    const [[byOther]] = run(1, () => frameOf([c], { dots: [own, dot(0.235, 0, 0.005)] }));
    expect(byOther!.slot).toBe(1);
    const rect = drawnRect(c, byOther, 0);
    expect(distanceToRect(own.x, own.y, rect, 1)).toBeLessThan(distanceToRect(0.235, 0, rect, 1));
    // The other pin a little further off: home is still the card's own.
    const [[home]] = run(1, () => frameOf([c], { dots: [own, dot(0.25, 0, 0.005)] }));
    expect(home!.slot).toBe(0);
  });

  it('moves a card a short way off when every place beside its pin is taken, within reach of its pin without leader lines', () => {
    // Cards of higher priority on its home and on its mirror (covering the places above,
    // below and beside too), and a third one anywhere on a grid round it.
    const c = card(0, 0, { ownDot: 0, homeX: 0.12 });
    const reach = 0.75 * (0.05 / 2);
    for (let x = -0.3; x <= 0.3; x += 0.06) {
      for (let y = -0.12; y <= 0.12; y += 0.06) {
        const cards = [card(0.12, 0, { homeX: 0 }), card(-0.12, 0, { homeX: 0 }), card(x, y, { homeX: 0 }), c];
        const dots = [dot(0, 0, 0.005)];
        const [auto] = run(1, () => frameOf(cards, { dots }));
        expect(auto[3]!.placed).toBe(true);
        expect(placementSlots(c)[auto[3]!.slot].beside).toBe(false);
        const [never] = run(1, () => frameOf(cards, { dots, leaders: 'never' }));
        if (never[3]!.placed) expect(distanceToRect(0, 0, drawnRect(c, never[3], 0), 1)).toBeLessThanOrEqual(reach + 1e-9);
        for (const states of [auto, never]) {
          const placed = states.map((state, i) => (state?.placed ? drawnRect(cards[i], state) : null)).filter((rect) => rect !== null);
          for (let i = 0; i < placed.length; i += 1) for (let j = i + 1; j < placed.length; j += 1) expect(rectsOverlap(placed[i], placed[j])).toBe(false);
        }
      }
    }
  });

  it('shows the current stop\'s card whatever the crowd, while the others give way', () => {
    const cards = [card(0, 0), card(0.3, 0.2)];
    const dots = crowd();
    const [states] = run(1, () => frameOf(cards, { dots, mustShow: 0 }));
    expect(states[0]).toMatchObject({ placed: true, visibility: 1 });
    expect(insideSafeArea(drawnRect(cards[0], states[0], 0))).toBe(true);
    expect(states[1]!.placed).toBe(false);
  });

  it('fades out in animation time when no place is left, and comes back once one stays free', () => {
    // From frame 10 on, no place is free; from frame 30 on the pins are gone.
    const fadeFrames = PLACEMENT_FADE_SECONDS * FPS;
    const history = run(30 + RETURN_SECONDS * FPS + fadeFrames + 2, (f) => frameOf([card(0, 0)], { dots: f >= 10 && f < 30 ? crowd() : [] }));
    expect(history[9][0]).toMatchObject({ placed: true, visibility: 1 });
    expect(history[10][0]!.placed).toBe(false);
    // At once below half (it stands where it may not), then linearly to nothing, wherever it stood.
    expect(history[10][0]!.visibility).toBeLessThan(0.5);
    expect(history[10][0]!.visibility).toBeCloseTo(0.49 - 1 / fadeFrames, 6);
    expect(history[14][0]!.visibility).toBe(0);
    expect(history[10][0]!.slot).toBe(history[9][0]!.slot);
    // Back only after the place has stayed free long enough.
    const back = history.findIndex((states, f) => f >= 30 && states[0]!.placed);
    expect(back).toBe(30 + RETURN_SECONDS * FPS - 1);
    expect(history.at(-1)![0]!.visibility).toBe(1);
  });

  it('jumps off a place a pin takes, and goes home only after home has stayed free a while', () => {
    // Another pin stands on the card's home for frames 5..14, then leaves.
    const betterFrames = BETTER_PLACE_SECONDS * FPS;
    const history = run(15 + betterFrames + 5, (f) => frameOf([card(0, 0)], { dots: f >= 5 && f < 15 ? [dot(0.1, 0)] : [] }));
    expect(history[4][0]!.slot).toBe(0);
    expect(history[5][0]!.slot).not.toBe(0);
    // Jumped, not glided through the pin that took its place.
    expect([history[5][0]!.blendX, history[5][0]!.blendY]).toEqual([0, 0]);
    // Not back at once, nor flickering: home again on the frame the wait ends, then gliding.
    const home = history.findIndex((states, f) => f >= 15 && states[0]!.slot === 0);
    expect(home).toBe(15 + betterFrames - 1);
    for (let f = 6; f < home; f += 1) expect(history[f][0]!.slot).toBe(history[5][0]!.slot);
    const glide = (s: PlacementState | null) => Math.hypot(s!.blendX, s!.blendY);
    expect(glide(history[home][0])).toBeGreaterThan(0);
    expect(glide(history.at(-1)![0])).toBeLessThan(glide(history[home][0]));
  });

  it('keeps a higher card off a lower card\'s place when another place is free', () => {
    // Frame 0: only the lower card; from frame 1 the higher one appears on the same spot.
    const cards = (f: number) => [card(0, 0, { active: f >= 1 }), card(0, 0)];
    const history = run(2, (f) => frameOf(cards(f)));
    expect(history[1][1]!.slot).toBe(0);
    expect(history[1][0]!.slot).not.toBe(0);
  });

  it('starts a card afresh when it stops taking part (its pin out of view)', () => {
    const history = run(3, (f) => frameOf([card(0, 0, { active: f !== 1 })]));
    expect(history[1][0]).toBeNull();
    expect(history[2][0]).toMatchObject({ placed: true, visibility: 1, slot: 0 });
  });
});
