// Where each label card sits so that it always reads as its own pin's: beside its pin where
// that place is free, else at the nearest free place a short way off (joined to the pin by a
// leader line), else nowhere (the card fades out). A place is free when the card lies inside
// the picture's safe area, overlaps no card of higher priority, covers no pin's dot, and no
// other pin's dot is nearer to it than its own; arcs are avoided where a place without one is
// left. One pass per animation frame inside the pin course, in a fixed priority (the current
// stop's card first), so the same frame always gets the same placement. A card keeps its
// place while that place stays free, moves at once when a card of higher priority, a pin or
// the frame's edge takes it, and goes back to a preferred place only after that place has
// stayed free for a while.
import type { LabelLeaderLines } from '../../model/records';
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
  /** Whether the card takes part at this frame (its pin has appeared and is in view, its size known). */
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
  /** Index of this card's own pin in the dots list, or −1. */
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
  /** Seconds in a row that asked for another place (or, while without one, offered a place). */
  waited: number;
}

const INITIAL_PLACEMENT: PlacementState = { slot: 0, blendX: 0, blendY: 0, visibility: 0, placed: false, waited: 0 };

/** Space between a card and its pin, or between neighbouring places, as a share of the card's height. */
const SLOT_GAP = 0.25;
/** Places a short way off step by half a card height, at most three steps (1.5 card heights) from beside the pin. */
const MOVE_STEP = 0.5;
const MOVE_STEPS = 3;
/** The cost of a place beside the pin other than home (the mirrored side first, then above, below or beside): below any move, since beside the pin a card needs no line. */
const MIRROR_COST = 0.2;
const BESIDE_COST = 0.4;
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
/** The safe area: the picture less this share of its width and height at each edge. */
export const SAFE_MARGIN_SHARE = 0.02;
/** A card this far from its pin's dot (in card heights) no longer reads as beside it without a line. */
export const BESIDE_REACH = 0.75;
/** The share of the room kept round a dot that is the dot itself (the room is 1.5 dot radii). */
const OWN_DOT_SHARE = 1 / 1.5;
/** A card whose place is taken with none left drops to this at once, then fades out from there. */
const LOST_PLACE_VISIBILITY = 0.49;
/** Times that add up to a wait land on it, not a rounding error beside it. */
const EPSILON_SECONDS = 1e-9;

/** The glide's share of what is left over `seconds` of animation time. */
export function placementGlideShare(seconds: number): number {
  return 1 - (1 - GLIDE_RATE_AT_60_FPS) ** (60 * Math.max(0, seconds));
}

export interface PlacementSlot {
  /** Centre in billboard units, relative to the anchor. */
  x: number;
  y: number;
  /** Preference: lower first; roughly the card heights moved from home. */
  cost: number;
  /** A place right beside the pin (home, its mirror, above or below), where the card reads as its pin's without a line. */
  beside: boolean;
}

/**
 * The places a card may take, best first: home; the places beside the pin (home mirrored
 * across the pin, above, below, on either side); then each of those moved outward or up and
 * down by half a card height at a time, at most 1.5 card heights. The list depends only on
 * the card's size and home, so a slot index names the same place on every frame.
 */
export function placementSlots(card: Pick<PlacementCard, 'width' | 'height' | 'homeX' | 'homeY'>): PlacementSlot[] {
  const { width: w, height: h, homeX: hx, homeY: hy } = card;
  const gap = h * SLOT_GAP;
  const beside: PlacementSlot[] = [{ x: hx, y: hy, cost: 0, beside: true }];
  const add = (x: number, y: number, cost: number) => {
    // A place within a quarter card height of one already listed is that place.
    if (beside.some((slot) => Math.abs(slot.x - x) < gap && Math.abs(slot.y - y) < gap)) return;
    beside.push({ x, y, cost, beside: true });
  };
  if (Math.abs(hx) >= w / 4) add(-hx, hy, MIRROR_COST);
  if (Math.abs(hy) >= h / 4) add(hx, -hy, MIRROR_COST);
  add(0, h / 2 + gap, BESIDE_COST);
  add(0, -h / 2 - gap, BESIDE_COST);
  add(w / 2 + gap, 0, BESIDE_COST);
  add(-w / 2 - gap, 0, BESIDE_COST);

  const slots: PlacementSlot[] = [...beside];
  const step = h * MOVE_STEP;
  for (const from of beside) {
    // Outward only: toward the pin a card would cover it.
    const outX = Math.sign(from.x);
    const outY = Math.sign(from.y);
    for (let k = 1; k <= MOVE_STEPS; k += 1) {
      const cost = from.cost + k * MOVE_STEP;
      if (outY >= 0) slots.push({ x: from.x, y: from.y + k * step, cost, beside: false });
      if (outY <= 0) slots.push({ x: from.x, y: from.y - k * step, cost, beside: false });
      if (outX !== 0) slots.push({ x: from.x + outX * k * step, y: from.y, cost, beside: false });
    }
  }
  // Stable: among places of equal cost the listing order (home's family first) decides.
  return slots.map((slot, index) => ({ slot, index })).sort((a, b) => a.slot.cost - b.slot.cost || a.index - b.index).map(({ slot }) => slot);
}

/** The card's rectangle on the picture with its centre at (x, y) in billboard units, with `margin` card heights round it. */
export function cardRect(card: PlacementCard, x: number, y: number, margin = CARD_MARGIN): ScreenRect {
  const m = card.height * margin;
  return {
    x: card.anchorX + x * card.unitX,
    y: card.anchorY + y * card.unitY,
    halfW: (card.width / 2 + m) * Math.abs(card.unitX),
    halfH: (card.height / 2 + m) * Math.abs(card.unitY),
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

/** True when the rectangle lies inside the picture less the safe margin. */
export function insideSafeArea(rect: ScreenRect): boolean {
  const limit = 1 - 2 * SAFE_MARGIN_SHARE;
  return rect.x - rect.halfW >= -limit && rect.x + rect.halfW <= limit && rect.y - rect.halfH >= -limit && rect.y + rect.halfH <= limit;
}

/**
 * Distance from a point to a rectangle on the picture (0 inside), in units of the picture's
 * height: device x is stretched by the aspect, so a distance means the same on both axes.
 */
export function distanceToRect(x: number, y: number, rect: ScreenRect, aspect: number): number {
  const dx = Math.max(0, Math.abs(x - rect.x) - rect.halfW) * aspect;
  const dy = Math.max(0, Math.abs(y - rect.y) - rect.halfH);
  return Math.hypot(dx, dy) / 2;
}

/** The point of the rectangle's outline nearest to (x, y), in device units (for a point inside, the point itself). */
export function nearestEdgePoint(x: number, y: number, rect: ScreenRect): { x: number; y: number } {
  return {
    x: Math.min(rect.x + rect.halfW, Math.max(rect.x - rect.halfW, x)),
    y: Math.min(rect.y + rect.halfH, Math.max(rect.y - rect.halfH, y)),
  };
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
  /** The card that shows whenever it takes part, free place or not (the current stop's), or −1. */
  mustShow: number;
  /** With "never", a card only takes places beside its pin, where it reads as its pin's without a line. */
  leaders: LabelLeaderLines;
  /** The picture's width over its height. */
  aspect: number;
  /** Animation time this step covers (1 / fps for one frame). */
  seconds: number;
}

/** The card's centre offset from home in billboard units at this state (slot plus what is left of the glide). */
export function placementOffset(card: Pick<PlacementCard, 'width' | 'height' | 'homeX' | 'homeY'>, state: PlacementState): { x: number; y: number } {
  const slot = placementSlots(card)[state.slot] ?? { x: card.homeX, y: card.homeY };
  return { x: slot.x + state.blendX - card.homeX, y: slot.y + state.blendY - card.homeY };
}

/**
 * How far the card at (x, y) billboard units stands from the nearest place beside its pin, in
 * card heights: 0 at home, at its mirror, above or below; growing while it glides away.
 */
export function distanceFromBeside(card: Pick<PlacementCard, 'width' | 'height' | 'homeX' | 'homeY'>, x: number, y: number): number {
  let nearest = Infinity;
  for (const slot of placementSlots(card)) {
    if (slot.beside) nearest = Math.min(nearest, Math.hypot(slot.x - x, slot.y - y));
  }
  return card.height > 0 ? nearest / card.height : 0;
}

/**
 * One animation frame of the placement of every card, from the states of the frame before
 * (null on a card's first frame). Returns new states in the order of `frame.cards`: null for
 * a card that takes no part, so it starts afresh when it does again.
 */
export function stepPlacement(previous: readonly (PlacementState | null)[], frame: PlacementFrame): (PlacementState | null)[] {
  const { cards, dots, paths, seconds, aspect } = frame;
  const fadeStep = seconds / PLACEMENT_FADE_SECONDS;
  const glide = placementGlideShare(seconds);
  const taken: ScreenRect[] = [];
  const next: (PlacementState | null)[] = cards.map(() => null);
  // Where each card stood on the frame before: a card of higher priority keeps off these
  // where it can, so a card of lower priority is not pushed out when it need not be. The
  // current stop's card takes its best place regardless.
  const holding = cards.map((card, i) => {
    const before = previous[i];
    if (!card.active || !before || before.visibility <= 0) return null;
    const slot = placementSlots(card)[before.slot];
    return slot ? cardRect(card, slot.x + before.blendX, slot.y + before.blendY) : null;
  });
  const done = cards.map(() => false);

  for (const i of frame.priority) {
    const card = cards[i];
    const before = previous[i];
    if (!card.active) continue;
    const slots = placementSlots(card);
    const rects = slots.map((slot) => cardRect(card, slot.x, slot.y));
    const own = card.ownDot >= 0 ? dots[card.ownDot] : null;
    // Dots on top of its own one are one spot with it: the card keeps off them as drawn, like
    // its own, and cannot be nearer to its own than to them.
    const sameSpot = dots.map((dot, d) => d === card.ownDot || (own !== null && Math.hypot((dot.x - own.x) / (own.radiusX + dot.radiusX), (dot.y - own.y) / (own.radiusY + dot.radiusY)) < 1));
    const drawnDot = (dot: ScreenDot): ScreenDot => ({ ...dot, radiusX: dot.radiusX * OWN_DOT_SHARE, radiusY: dot.radiusY * OWN_DOT_SHARE });
    const hard = slots.map((slot, s) => {
      const drawn = cardRect(card, slot.x, slot.y, 0);
      if (!insideSafeArea(drawn)) return false;
      if (taken.some((other) => rectsOverlap(rects[s], other))) return false;
      if (dots.some((dot, d) => (sameSpot[d] ? rectHitsDot(drawn, drawnDot(dot)) : rectHitsDot(rects[s], dot)))) return false;
      if (!own) return true;
      const mine = distanceToRect(own.x, own.y, drawn, aspect);
      if (frame.leaders === 'never' && mine > BESIDE_REACH * card.height * Math.abs(card.unitY) * 0.5) return false;
      // Never by someone else's pin: no other dot nearer to the card than its own.
      return !dots.some((dot, d) => !sameSpot[d] && distanceToRect(dot.x, dot.y, drawn, aspect) < mine);
    });
    if (i === frame.mustShow && !hard.includes(true)) {
      // The current stop's card shows whatever else is there: inside the picture and off
      // every dot where it can be, else inside the picture, else at home.
      const inside = slots.map((slot) => insideSafeArea(cardRect(card, slot.x, slot.y, 0)));
      const clear = rects.map((rect, s) => inside[s] && !dots.some((dot) => rectHitsDot(rect, dot)));
      const forced = Math.max(0, clear.indexOf(true) >= 0 ? clear.indexOf(true) : inside.indexOf(true));
      hard[forced] = true;
    }
    const free = rects.map(
      (rect, s) =>
        hard[s] &&
        !rectHitsPath(rect, paths) &&
        (i === frame.mustShow || !holding.some((held, j) => held !== null && j !== i && !done[j] && rectsOverlap(rect, held))),
    );
    const bestFree = free.indexOf(true);
    const bestHard = hard.indexOf(true);
    const best = bestFree >= 0 ? bestFree : bestHard;

    let state: PlacementState;
    if (!before) {
      // The card's first frame: the best place at once, or none.
      state = best >= 0 ? { slot: best, blendX: 0, blendY: 0, visibility: 0, placed: true, waited: 0 } : { ...INITIAL_PLACEMENT };
    } else if (!before.placed) {
      const waited = best >= 0 ? before.waited + seconds : 0;
      // Back only once a place has stayed free (the current stop's card at once); until the
      // card has faded out it keeps its old place.
      const back = best >= 0 && (i === frame.mustShow || waited >= RETURN_SECONDS - EPSILON_SECONDS || before.visibility > 0);
      state = back ? { ...before, slot: best, blendX: 0, blendY: 0, placed: true, waited: 0 } : { ...before, waited };
    } else if (!hard[before.slot]) {
      // Its place is taken: jump now (a glide would cross the card that took it), or fade
      // out where it stands when no place is left.
      // A card left where it may not stand is at most half seen from this frame on.
      state = best >= 0 ? { ...before, slot: best, blendX: 0, blendY: 0, waited: 0 } : { ...before, placed: false, waited: 0, visibility: Math.min(before.visibility, LOST_PLACE_VISIBILITY) };
    } else {
      const wanted = bestFree >= 0 && bestFree !== before.slot && (bestFree < before.slot || !free[before.slot]) ? bestFree : before.slot;
      if (wanted === before.slot) state = before.waited === 0 ? before : { ...before, waited: 0 };
      else {
        const waited = before.waited + seconds;
        state = waited >= BETTER_PLACE_SECONDS - EPSILON_SECONDS ? moveTo(slots, before, wanted) : { ...before, waited };
      }
    }

    const target = state.placed ? 1 : 0;
    const visibility = before ? stepToward(state.visibility, target, fadeStep) : target;
    const blendX = Math.abs(state.blendX) * Math.abs(card.unitX) < 1e-5 ? 0 : state.blendX * (1 - glide);
    const blendY = Math.abs(state.blendY) * Math.abs(card.unitY) < 1e-5 ? 0 : state.blendY * (1 - glide);
    state = { ...state, visibility, blendX, blendY };
    next[i] = state;
    done[i] = true;
    if (state.placed || state.visibility > 0) {
      const slot = slots[state.slot];
      const at = rects[state.slot];
      // While it glides the card holds the whole way it still covers; while it fades out it
      // still holds its place, so no card lands on it before it has gone.
      taken.push(state.blendX === 0 && state.blendY === 0 ? at : union(at, cardRect(card, slot.x + state.blendX, slot.y + state.blendY)));
    }
  }
  return next;
}

function moveTo(slots: readonly PlacementSlot[], before: PlacementState, slot: number): PlacementState {
  const from = slots[before.slot];
  const to = slots[slot];
  return {
    ...before,
    slot,
    blendX: from.x + before.blendX - to.x,
    blendY: from.y + before.blendY - to.y,
    placed: true,
    waited: 0,
  };
}

function stepToward(value: number, target: number, step: number): number {
  const next = value < target ? Math.min(target, value + step) : Math.max(target, value - step);
  // Steps of a whole fade that add up to it land on the end, not a rounding error beside it.
  return Math.abs(next - target) < 1e-9 ? target : next;
}
