import { rulerLabel } from '../../animation/transport-format';

export interface TimeRulerProps {
  /** The ruler's range, 0 to this many seconds. */
  lengthSeconds: number;
  /** Scale of the ruler: the strip's width over the range. */
  pixelsPerSecond: number;
  /** Height of the drawing in pixels. */
  heightPx: number;
}

/** Sub-marks per second. */
const SUBDIVISIONS = 10;
/** Labels closer than this would overlap; then only every n-th second is labelled. */
const MIN_LABEL_SPACING_PX = 28;
/** Label steps in seconds, tried in order. */
const LABEL_STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600];

/**
 * The horizontal time ruler: a main mark per second, each second divided into 10 sub-marks,
 * from the left edge with no negative side. Every second carries its label while there is
 * room; on a narrow strip the labels thin out to a readable step.
 */
export function TimeRuler({ lengthSeconds, pixelsPerSecond, heightPx }: TimeRulerProps) {
  const widthPx = lengthSeconds * pixelsPerSecond;
  if (!(widthPx > 0) || !Number.isFinite(widthPx)) return <svg className="time-ruler" aria-hidden="true" />;
  const wholeSeconds = Math.floor(lengthSeconds + 1e-9);
  const labelStep = LABEL_STEPS.find((step) => step * pixelsPerSecond >= MIN_LABEL_SPACING_PX) ?? LABEL_STEPS[LABEL_STEPS.length - 1];
  // Sub-marks would merge into a solid band below 2 px apart.
  const drawSubMarks = pixelsPerSecond / SUBDIVISIONS >= 2;

  let mainPath = '';
  let subPath = '';
  const labels: Array<{ x: number; text: string }> = [];
  for (let second = 0; second <= wholeSeconds; second += 1) {
    const x = second * pixelsPerSecond;
    mainPath += `M${x.toFixed(2)} 0V${heightPx}`;
    if (second % labelStep === 0) labels.push({ x, text: rulerLabel(second) });
    if (!drawSubMarks) continue;
    for (let sub = 1; sub < SUBDIVISIONS; sub += 1) {
      const t = second + sub / SUBDIVISIONS;
      if (t > lengthSeconds) break;
      const tall = sub === SUBDIVISIONS / 2;
      subPath += `M${(t * pixelsPerSecond).toFixed(2)} ${heightPx * (tall ? 0.45 : 0.65)}V${heightPx}`;
    }
  }

  return (
    <svg className="time-ruler" width={widthPx} height={heightPx} aria-hidden="true" data-testid="time-ruler">
      <path className="time-ruler-main" d={mainPath} />
      <path className="time-ruler-sub" d={subPath} />
      {labels.map((label) => (
        <text key={label.x} className="time-ruler-label" x={label.x + 3} y={10}>
          {label.text}
        </text>
      ))}
    </svg>
  );
}
