// Where each label card sits so that no two cards overlap and no card covers another pin's
// dot or, where it can, an arc. One pass per animation frame inside the pin course, in a
// fixed priority (the order the pins appear in), so the same frame always gets the same
// placement. A card keeps its place while that place stays free, moves at once when a card
// of higher priority or a pin takes it, and goes back to a preferred place only after that
// place has stayed free for a while; with no free place at all it fades out.
import type { ProjectedPath } from './obstacle-paths';

/** A rectangle on the picture in device units: centre and half-sizes. */
export interface ScreenRect {
  x: number;
  y: number;
  halfW: number;
  halfH: number;
}

/** A pin's dot on the picture in device units. */
export interface ScreenDot {
  x: number;
  y: number;
  radiusX: number;
  radiusY: number;
}

/** One card's inputs to the pass at one frame. */
export interface PlacementCard {
  /** Whether the card takes part at this frame (its pin has appeared and is in front of the globe, its size known). */
  active: boolean;
  /** Where the card's anchor point projects, and device units per billboard unit along x and y. */
  anchorX: number;
  anchorY: number;
  unitX: number;
  unitY: number;
  /** The card's size and its centre at home (the side and offsets the settings ask for), in billboard units. */
  width: number;
  height: number;
  homeX: number;
  homeY: number;
  /** Index of this card's own pin in the dots list (never an obstacle to its own card), or −1. */
  ownDot: number;
}

/** One card's placement state. */
export interface PlacementState {
  /** The place in use: an index into `placementSlots`. */
  slot: number;
  /** What is left of the glide from the last place: added to the slot's centre, in billboard units. */
  blendX: number;
  blendY: number;
  /** 1 while the card has a place, 0 while it has none, moving linearly between in animation time. */
  visibility: number;
  /** Whether the card has a place (the target of `visibility`). */
  placed: boolean;
  /** Consecutive frames that asked for another place (or, while without one, offered a place). */
  counter: number;
}

const INITIAL_PLACEMENT: PlacementState = { slot: 0, blendX: 0, blendY: 0, visibility: 0, placed: false, counter: 0 };

/** Space kept between neighbouring places, as a share of the card's height. */
const SLOT_GAP = 0.25;
/** How long a better place must stay free before a card moves there. */
export const BETTER_PLACE_SECONDS = 1;
/** How long a card without a place waits for a free one to stay free before it comes back. */
export const RETURN_SECONDS = 0.5;
/** How long a card takes to fade out when it loses its place, and in when it gets one. */
export const PLACEMENT_FADE_SECONDS = 0.2;
/** Share of the glide between places covered per animation frame at 60 fps. */
const GLIDE_RATE_AT_60_FPS = 0.2;
/** Margin round every card, as a share of its height, so neighbouring cards never touch. */
const CARD_MARGIN = 0.08;

export function placementGlideRate(fps: number): number {
  return 1 - (1 - GLIDE_RATE_AT_60_FPS) ** (60 / Math.max(1, fps));
}

/**
 * The places a card may take, in order of preference, as centres in billboard units: home,
 * home mirrored across the pin, then one and two card heights above and below each of those.
 * A card centred on its pin gets places beside the pin instead of a mirror.
 */
export function placementSlots(card: Pick<PlacementCard, 'width' | 'height' | 'homeX' | 'homeY'>): Array<{ x: number; y: number }> {
  const step = card.height * (1 + SLOT_GAP);
  const columns =
    Math.abs(card.homeX) >= card.width / 4
      ? [card.homeX, -card.homeX]
      : [card.homeX, card.homeX + card.width / 2 + card.height * SLOT_GAP + card.width / 2, card.homeX - card.width - card.height * SLOT_GAP];
  const slots: Array<{ x: number; y: number }> = [];
  for (const rows of [[0], [1, -1], [2, -2]]) {
    for (const x of columns) for (const row of rows) slots.push({ x, y: card.homeY + row * step });
  }
  return slots;
}

/** The card's rectangle on the picture with its centre at (x, y) in billboard units. */
export function cardRect(card: PlacementCard, x: number, y: number): ScreenRect {
  const margin = card.height * CARD_MARGIN;
  return {
    x: card.anchorX + x * card.unitX,
    y: card.anchorY + y * card.unitY,
    halfW: (card.width / 2 + margin) * Math.abs(card.unitX),
    halfH: (card.height / 2 + margin) * Math.abs(card.unitY),
  };
}

export function rectsOverlap(a: ScreenRect, b: ScreenRect): boolean {
  return Math.abs(a.x - b.x) < a.halfW + b.halfW && Math.abs(a.y - b.y) < a.halfH + b.halfH;
}

function rectHitsDot(rect: ScreenRect, dot: ScreenDot): boolean {
  // The dot as its bounding box: a little generous at the corners, never too little.
  return Math.abs(rect.x - dot.x) < rect.halfW + dot.radiusX && Math.abs(rect.y - dot.y) < rect.halfH + dot.radiusY;
}

function rectHitsPath(rect: ScreenRect, paths: readonly ProjectedPath[]): boolean {
  for (const path of paths) {
    for (let i = 0; i < path.count; i += 1) {
      if (Math.abs(path.xy[i * 2] - rect.x) <= rect.halfW && Math.abs(path.xy[i * 2 + 1] - rect.y) <= rect.halfH) return true;
    }
  }
  return false;
}

/** The smallest rectangle holding both. */
function union(a: ScreenRect, b: ScreenRect): ScreenRect {
  const left = Math.min(a.x - a.halfW, b.x - b.halfW);
  const right = Math.max(a.x + a.halfW, b.x + b.halfW);
  const bottom = Math.min(a.y - a.halfH, b.y - b.halfH);
  const top = Math.max(a.y + a.halfH, b.y + b.halfH);
  return { x: (left + right) / 2, y: (bottom + top) / 2, halfW: (right - left) / 2, halfH: (top - bottom) / 2 };
}

export interface PlacementFrame {
  cards: readonly PlacementCard[];
  /** Pins' dots shown at this frame. */
  dots: readonly ScreenDot[];
  /** Arcs drawn at this frame, projected. */
  paths: readonly ProjectedPath[];
  /** Card indices, highest priority first. */
  priority: readonly number[];
  fps: number;
}

/** The card's centre offset from home in billboard units at this state (slot plus what is left of the glide). */
export function placementOffset(card: Pick<PlacementCard, 'width' | 'height' | 'homeX' | 'homeY'>, state: PlacementState): { x: number; y: number } {
  const slot = placementSlots(card)[state.slot] ?? { x: card.homeX, y: card.homeY };
  return { x: slot.x + state.blendX - card.homeX, y: slot.y + state.blendY - card.homeY };
}

/**
 * One animation frame of the placement of every card, from the states of the frame before
 * (null on a card's first frame). Returns new states in the order of `frame.cards`: null for
 * a card that takes no part, so it starts afresh when it does again.
 */
export function stepPlacement(previous: readonly (PlacementState | null)[], frame: PlacementFrame): (PlacementState | null)[] {
  const { cards, dots, paths, fps } = frame;
  const betterFrames = Math.max(1, Math.round(BETTER_PLACE_SECONDS * fps));
  const returnFrames = Math.max(1, Math.round(RETURN_SECONDS * fps));
  const fadeStep = 1 / Math.max(1, PLACEMENT_FADE_SECONDS * fps);
  const glide = placementGlideRate(fps);
  const taken: ScreenRect[] = [];
  const next: (PlacementState | null)[] = cards.map(() => null);

  for (const i of frame.priority) {
    const card = cards[i];
    const before = previous[i];
    if (!card.active) continue;
    const slots = placementSlots(card);
    const rects = slots.map((slot) => cardRect(card, slot.x, slot.y));
    const hard = rects.map((rect) => !taken.some((other) => rectsOverlap(rect, other)) && !dots.some((dot, d) => d !== card.ownDot && rectHitsDot(rect, dot)));
    const free = rects.map((rect, s) => hard[s] && !rectHitsPath(rect, paths));
    const bestFree = free.indexOf(true);
    const bestHard = hard.indexOf(true);
    const best = bestFree >= 0 ? bestFree : bestHard;

    let state: PlacementState;
    if (!before) {
      // The card's first frame: the best place at once, or none.
      state = best >= 0 ? { slot: best, blendX: 0, blendY: 0, visibility: 0, placed: true, counter: 0 } : { ...INITIAL_PLACEMENT };
    } else if (!before.placed) {
      const counter = best >= 0 ? before.counter + 1 : 0;
      // Back only once a place has stayed free; until the card has faded out it keeps its old place.
      if (best >= 0 && (counter >= returnFrames || before.visibility > 0)) state = { ...before, slot: best, blendX: 0, blendY: 0, placed: true, counter: 0 };
      else state = { ...before, counter };
    } else if (!hard[before.slot]) {
      // Its place is taken: jump now (a glide would cross the card that took it), or fade
      // out where it stands when no place is left.
      state = best >= 0 ? { ...before, slot: best, blendX: 0, blendY: 0, counter: 0 } : { ...before, placed: false, counter: 0 };
    } else {
      const wanted = bestFree >= 0 && bestFree !== before.slot && (bestFree < before.slot || !free[before.slot]) ? bestFree : before.slot;
      if (wanted === before.slot) state = before.counter === 0 ? before : { ...before, counter: 0 };
      else {
        const counter = before.counter + 1;
        state = counter >= betterFrames ? moveTo(card, slots, before, wanted) : { ...before, counter };
      }
    }

    const target = state.placed ? 1 : 0;
    const visibility = before ? stepToward(state.visibility, target, fadeStep) : target;
    const blendX = Math.abs(state.blendX) * Math.abs(card.unitX) < 1e-5 ? 0 : state.blendX * (1 - glide);
    const blendY = Math.abs(state.blendY) * Math.abs(card.unitY) < 1e-5 ? 0 : state.blendY * (1 - glide);
    state = { ...state, visibility, blendX, blendY };
    next[i] = state;
    if (state.placed) {
      const slot = slots[state.slot];
      const at = rects[state.slot];
      // While it glides the card holds the whole way it still covers.
      taken.push(state.blendX === 0 && state.blendY === 0 ? at : union(at, cardRect(card, slot.x + state.blendX, slot.y + state.blendY)));
    }
  }
  return next;
}

function moveTo(card: PlacementCard, slots: ReadonlyArray<{ x: number; y: number }>, before: PlacementState, slot: number): PlacementState {
  const from = slots[before.slot];
  const to = slots[slot];
  return {
    ...before,
    slot,
    blendX: from.x + before.blendX - to.x,
    blendY: from.y + before.blendY - to.y,
    placed: true,
    counter: 0,
  };
}

function stepToward(value: number, target: number, step: number): number {
  const next = value < target ? Math.min(target, value + step) : Math.max(target, value - step);
  // Steps of a whole fade that add up to it land on the end, not a rounding error beside it.
  return Math.abs(next - target) < 1e-9 ? target : next;
}
