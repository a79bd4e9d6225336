// When a reverse-geocoded place name may replace a point's label. A new stop always takes
// it; a moved point only while its label still looks generated, so a name the user typed
// is never overwritten.

/** Why the point was geocoded: a new stop, a re-placed stop, or a dragged pin. */
export type GeocodeReason = 'newStop' | 'replaced' | 'dragged';

/** Label prefixes that mark a label as generated rather than typed, per reason. */
const GENERATED_PREFIXES: Record<Exclude<GeocodeReason, 'newStop'>, readonly string[]> = {
  replaced: ['Stop ', 'Point '],
  dragged: ['Stop ', 'New Stop'],
};

/** True when the place name replaces `label`. */
export function takesGeocodedName(reason: GeocodeReason, label: string): boolean {
  if (reason === 'newStop') return true;
  return GENERATED_PREFIXES[reason].some((prefix) => label.startsWith(prefix));
}

/** The label a stop placed on the globe starts with: "Stop {n}", n = stops on the path + 1. */
export function nextStopLabel(stopCount: number): string {
  return `Stop ${stopCount + 1}`;
}
