/*
 * Draws the sun's overhead point on a round polar map and lets the user drag it. Pressing the
 * handle sets the dragging flag, which makes an effect attach listeners to the window; each move
 * is turned into an offset from the centre, converted to latitude and longitude, and written to
 * the store. The handle and the text are drawn from those stored values, not from the pointer, so
 * they also follow changes made elsewhere. Releasing the pointer clears the flag, and the effect's
 * cleanup removes the listeners and ends the gesture.
 */
import { useEffect, useRef, useState } from 'react';
import { useProject, useProjectStoreApi } from '../store-context';
import {
  DIAL_CENTRE_PX,
  DIAL_HANDLE_RADIUS_PX,
  DIAL_RADIUS_PX,
  DIAL_SIZE_PX,
  DIAL_TEXT_HEIGHT_PX,
  sunFromDialOffset,
  sunHandlePosition,
} from './sun-dial-geometry';
import './sun-position-dial.css';

const C = DIAL_CENTRE_PX;
const R = DIAL_RADIUS_PX;
const AMBER = '#f5b841';
const HANDLE_COLOR = '#ffaa00';
const HANDLE_DRAG_COLOR = '#ffd000';

/** The compass letters at R + 9 around the rim; "N" at the top. */
const LETTERS = [
  { text: 'N', x: C, y: C - R - 9 },
  { text: 'E', x: C + R + 9, y: C },
  { text: 'S', x: C, y: C + R + 9 },
  { text: 'W', x: C - R - 9, y: C },
] as const;

/**
 * Eight rays, 45 degrees apart, run from 5 to 7.5 px from the centre. The glyph is symmetric, so
 * the downward y axis needs no correction here.
 */
function SunGlyph() {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return (
      <line
        key={i}
        x1={C + Math.cos(a) * 5}
        y1={C + Math.sin(a) * 5}
        x2={C + Math.cos(a) * 7.5}
        y2={C + Math.sin(a) * 7.5}
        stroke={AMBER}
        strokeWidth={1}
        strokeLinecap="round"
      />
    );
  });
  return (
    <g aria-hidden>
      <circle cx={C} cy={C} r={3.5} fill={AMBER} />
      {rays}
    </g>
  );
}

/**
 * The sun position dial of the edit overlay: drag the handle to move the point where the sun
 * stands overhead. Both settings are written in one update per pointer movement.
 */
export function SunPositionDial() {
  const store = useProjectStoreApi();
  const sunLat = useProject((s) => s.settings.sunLat);
  const sunLng = useProject((s) => s.settings.sunLng);
  const [dragging, setDragging] = useState(false);
  const svgRef = useRef<SVGSVGElement>(null);

  // The window-wide listeners exist only while a drag is under way.
  useEffect(() => {
    if (!dragging) return;
    function onMove(event: PointerEvent) {
      // The ref is null when the drawing is not mounted; such a move is ignored.
      const svg = svgRef.current;
      if (!svg) return;
      // Measured again at each move, so the offset stays right if the page scrolls or shifts
      // during a drag.
      const rect = svg.getBoundingClientRect();
      // Adding the centre in drawing pixels to a screen position relies on the SVG being shown at
      // its own size, unscaled. With left at 200 and the pointer at 235, dx = 235 − 255 = −20.
      const dx = event.clientX - (rect.left + C);
      // Screen y grows down while sunFromDialOffset expects up as positive, hence the minus sign.
      const dyUp = -(event.clientY - (rect.top + C));
      // The whole drag is one undo step.
      store.getState().continueGesture('sun-dial', () => store.getState().updateSettings(sunFromDialOffset(dx, dyUp)));
    }
    // Only clears the flag; the cleanup below does the rest when React reruns the effect.
    function onUp() {
      setDragging(false);
    }
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    // A cancelled pointer sends no pointerup, so without this the drag would stay active.
    window.addEventListener('pointercancel', onUp);
    // Runs when the drag ends and also when the dial unmounts in the middle of one, so neither the
    // listeners nor the open gesture outlive it.
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      store.getState().endGesture('sun-dial');
    };
  }, [dragging, store]);

  // For a pointer beyond the rim the stored latitude is −90, so the handle stops on the rim while
  // its direction still follows the pointer.
  const handle = sunHandlePosition(sunLat, sunLng);

  return (
    <div className="sun-dial" style={{ width: DIAL_SIZE_PX, height: DIAL_SIZE_PX + DIAL_TEXT_HEIGHT_PX }}>
      <svg
        ref={svgRef}
        width={DIAL_SIZE_PX}
        height={DIAL_SIZE_PX}
        viewBox={`0 0 ${DIAL_SIZE_PX} ${DIAL_SIZE_PX}`}
        role="group"
        aria-label="Sun position"
      >
        <circle cx={C} cy={C} r={R + 8} fill="rgba(8, 10, 16, 0.72)" stroke="rgba(255, 255, 255, 0.14)" strokeWidth={1} />
        {/* Latitudes 45, 0 and −45 dashed; the South Pole solid. */}
        {[0.25, 0.5, 0.75].map((share) => (
          <circle key={share} cx={C} cy={C} r={share * R} fill="none" stroke={AMBER} strokeOpacity={0.28} strokeWidth={0.6} strokeDasharray="2 2" />
        ))}
        <circle cx={C} cy={C} r={R} fill="none" stroke={AMBER} strokeOpacity={0.28} strokeWidth={0.6} />
        <circle cx={C} cy={C} r={R} fill="none" stroke={AMBER} strokeOpacity={0.7} strokeWidth={1.2} />
        {[0, 90, 180, 270].map((deg) => {
          // The tick marks cross the rim, from 41 to 47 px from the centre.
          const a = (deg * Math.PI) / 180;
          return (
            <line
              key={deg}
              x1={C + Math.cos(a) * (R - 3)}
              y1={C - Math.sin(a) * (R - 3)}
              x2={C + Math.cos(a) * (R + 3)}
              y2={C - Math.sin(a) * (R + 3)}
              stroke={AMBER}
              strokeOpacity={0.8}
              strokeWidth={1}
            />
          );
        })}
        {LETTERS.map(({ text, x, y }) => (
          <text key={text} x={x} y={y} className="sun-dial__letter" textAnchor="middle" dominantBaseline="central">
            {text}
          </text>
        ))}
        <line x1={C} y1={C} x2={handle.x} y2={handle.y} stroke="rgba(255, 255, 255, 0.25)" strokeWidth={1} />
        <SunGlyph />
        <g
          className="sun-dial__handle"
          data-testid="sun-dial-handle"
          onPointerDown={(event) => {
            // The press is the dial's alone: no orbiting, no selection behind it.
            event.preventDefault();
            // Keeps the press from reaching React handlers further up the tree.
            event.stopPropagation();
            setDragging(true);
          }}
        >
          <circle
            cx={handle.x}
            cy={handle.y}
            r={DIAL_HANDLE_RADIUS_PX}
            fill={dragging ? HANDLE_DRAG_COLOR : HANDLE_COLOR}
            stroke="#1a1205"
            strokeWidth={1.5}
          />
          <circle cx={handle.x} cy={handle.y} r={1.8} fill="#1a1205" />
        </g>
      </svg>
      <div className="sun-dial__text" style={{ height: DIAL_TEXT_HEIGHT_PX }}>
        {sunLat}° lat · {sunLng}° lng
      </div>
    </div>
  );
}
