/*
 * Lets the user choose a colour by dragging in a saturation and brightness area or along a hue
 * bar, by typing hex or channel values, or by clicking a preset. The colour is held three ways at
 * once, as RGB, HSV and the hex field's text, and each edit updates the three together before
 * reporting a hex string to the owner. The owner's answer comes back through the color prop, where
 * an effect tells an echo of the picker's own report from a real outside change. Reports run
 * inside a gesture that stays open until a pointer release, a blur, a preset click or unmounting
 * ends it.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { COLOR_PRESETS, hexToRgb, hsvToRgb, isFullHex, rgbToHex, rgbToHsv } from './color-conversions';
import type { Hsv, Rgb } from './color-conversions';
import { useGestureEdits } from '../use-gesture-edits';
import './color-picker.css';

export interface ColorPickerPopoverProps {
  color: string;
  /**
   * Called on each drag move and each valid keystroke, with "#rrggbb" in lower case.
   */
  onChange: (color: string) => void;
  position: { left: number; top: number };
  /** Lets the swatch tell presses inside the popover from presses outside. */
  popoverRef?: React.Ref<HTMLDivElement>;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Takes the leading integer and limits it to a byte: "300" gives 255, "-5" gives 0, "12.9" gives
 * 12, and an emptied field gives 0.
 */
function readChannel(text: string): number {
  const value = parseInt(text, 10);
  if (Number.isNaN(value)) return 0;
  return Math.min(255, Math.max(0, value));
}

export function ColorPickerPopover({ color, onChange, position, popoverRef }: ColorPickerPopoverProps) {
  // The initialisers run on the first render only; later values of color come in through the
  // effect below.
  const [rgb, setRgb] = useState<Rgb>(() => hexToRgb(color));
  const [hsv, setHsv] = useState<Hsv>(() => {
    const c = hexToRgb(color);
    return rgbToHsv(c.r, c.g, c.b);
  });
  const [hexText, setHexText] = useState(color);
  const areaRef = useRef<HTMLDivElement>(null);
  const hueRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, so a move event sees the new value at once, without waiting for a
  // render.
  const dragRef = useRef<'area' | 'hue' | null>(null);
  // The last colour this picker reported: an outside change equal to it must not reset hsv,
  // or hue and saturation would be lost at value 0 or saturation 0 during a drag.
  const reportedRef = useRef(color.toLowerCase());
  // A drag, or the typing in one field, is one undo step; closing the picker ends it.
  const gesture = useGestureEdits();
  useEffect(() => gesture.end, [gesture]);

  useEffect(() => {
    const incoming = color.toLowerCase();
    if (incoming === reportedRef.current) return;
    // The hex field already shows this colour, so rewriting the text could only change its letter
    // case under the user.
    if (incoming === hexText.toLowerCase()) return;
    const c = hexToRgb(color);
    setRgb(c);
    setHsv(rgbToHsv(c.r, c.g, c.b));
    setHexText(color);
    reportedRef.current = incoming;
    // Only a new colour from outside re-runs this; typing in the Hex field must not.
  }, [color]);

  function report(hex: string) {
    // Set before onChange, so that the effect recognises the colour when the owner passes it back.
    reportedRef.current = hex.toLowerCase();
    gesture.run(() => onChange(hex));
  }

  function applyHsv(next: Hsv) {
    const c = hsvToRgb(next.h, next.s, next.v);
    const hex = rgbToHex(c.r, c.g, c.b);
    // Keeps the HSV as picked instead of deriving it from the rounded RGB. At value 0 the RGB is
    // black, which converts back to hue 0 and saturation 0, and the markers would jump.
    setHsv(next);
    setRgb(c);
    setHexText(hex);
    report(hex);
  }

  function pickArea(clientX: number, clientY: number) {
    const el = areaRef.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    // Saturation grows to the right and value upwards: in a box of 200 by 100, a point 50 right
    // and 25 down gives s = 0.25 and v = 0.75. The width and height checks avoid dividing by zero
    // before layout.
    const s = box.width > 0 ? clamp01((clientX - box.left) / box.width) : 0;
    const v = box.height > 0 ? 1 - clamp01((clientY - box.top) / box.height) : 0;
    applyHsv({ h: hsv.h, s, v });
  }

  function pickHue(clientX: number) {
    const el = hueRef.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    // The right end gives hue 1, which converts to the same red as 0 while the marker stays at
    // that end.
    const h = box.width > 0 ? clamp01((clientX - box.left) / box.width) : 0;
    applyHsv({ h, s: hsv.s, v: hsv.v });
  }

  function startDrag(kind: 'area' | 'hue', event: ReactPointerEvent<HTMLDivElement>) {
    event.preventDefault();
    event.stopPropagation();
    // Capture keeps the move and release events coming here once the pointer leaves the element;
    // positions outside it are then clamped to the edge.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    dragRef.current = kind;
    // Picks on the press itself, so a click without any movement also sets the colour.
    if (kind === 'area') pickArea(event.clientX, event.clientY);
    else pickHue(event.clientX);
  }

  function moveDrag(kind: 'area' | 'hue', event: ReactPointerEvent<HTMLDivElement>) {
    // Moves also arrive while the pointer merely hovers, so they count only after a press on this
    // same control.
    if (dragRef.current !== kind) return;
    if (kind === 'area') pickArea(event.clientX, event.clientY);
    else pickHue(event.clientX);
  }

  // Serves release and cancel alike: a cancelled drag keeps the last colour it reported.
  function endDrag() {
    dragRef.current = null;
    gesture.end();
  }

  function editHex(text: string) {
    setHexText(text);
    // Unfinished text stays in the field but changes nothing else. "#abc" stops here, although
    // hexToRgb would read it as 171, 12, 0.
    if (!isFullHex(text)) return;
    const c = hexToRgb(text);
    setRgb(c);
    setHsv(rgbToHsv(c.r, c.g, c.b));
    report(text.toLowerCase());
  }

  function editChannel(key: keyof Rgb, text: string) {
    const next = { ...rgb, [key]: readChannel(text) };
    const hex = rgbToHex(next.r, next.g, next.b);
    setRgb(next);
    // Hue is derived afresh here, so channels typed to a grey such as 68, 68, 68 reset hue and
    // saturation to 0.
    setHsv(rgbToHsv(next.r, next.g, next.b));
    setHexText(hex);
    report(hex);
  }

  function choosePreset(preset: string) {
    const c = hexToRgb(preset);
    setRgb(c);
    setHsv(rgbToHsv(c.r, c.g, c.b));
    setHexText(preset);
    // Ends any edit still open, so the preset does not join its undo step; the second call keeps
    // later edits out of the preset's own.
    gesture.end();
    report(preset);
    gesture.end();
  }

  // Built from the RGB state, not the hex text, so half-typed text leaves the marker and the
  // highlighted preset alone.
  const current = rgbToHex(rgb.r, rgb.g, rgb.b);
  // The hue at full saturation and value, which keeps the hue visible while the chosen colour
  // itself is black or grey.
  const pure = hsvToRgb(hsv.h, 1, 1);
  const pureHex = rgbToHex(pure.r, pure.g, pure.b);

  return (
    <div
      ref={popoverRef}
      className="color-popover"
      role="dialog"
      aria-label="Color picker"
      style={{ left: position.left, top: position.top }}
      onClick={(event) => event.stopPropagation()}
    >
      <div
        ref={areaRef}
        className="color-popover__area"
        role="slider"
        aria-label="Saturation and brightness"
        aria-valuenow={Math.round(hsv.s * 100)}
        style={{ backgroundColor: pureHex }}
        onPointerDown={(event) => startDrag('area', event)}
        onPointerMove={(event) => moveDrag('area', event)}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className="color-popover__area-white" />
        <div className="color-popover__area-black" />
        <div
          className="color-popover__marker"
          style={{ left: `${hsv.s * 100}%`, top: `${(1 - hsv.v) * 100}%`, backgroundColor: current }}
        />
      </div>
      <div
        ref={hueRef}
        className="color-popover__hue"
        role="slider"
        aria-label="Hue"
        aria-valuenow={Math.round(hsv.h * 360)}
        onPointerDown={(event) => startDrag('hue', event)}
        onPointerMove={(event) => moveDrag('hue', event)}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div className="color-popover__marker" style={{ left: `${hsv.h * 100}%`, top: '50%', backgroundColor: pureHex }} />
      </div>
      <div className="color-popover__fields">
        <label className="color-popover__field color-popover__field--hex">
          <span>Hex</span>
          <input
            aria-label="Hex"
            value={hexText}
            spellCheck={false}
            onChange={(event) => editHex(event.target.value)}
            onBlur={() => {
              // Drops unfinished text on leaving the field: "#12" turns back into the last full
              // colour.
              setHexText(current);
              gesture.end();
            }}
          />
        </label>
        {(['r', 'g', 'b'] as const).map((key) => (
          <label key={key} className="color-popover__field">
            <span>{key.toUpperCase()}</span>
            <input
              aria-label={key.toUpperCase()}
              type="number"
              min={0}
              max={255}
              value={rgb[key]}
              onChange={(event) => editChannel(key, event.target.value)}
              onBlur={gesture.end}
            />
          </label>
        ))}
      </div>
      <div className="color-popover__presets-title">Presets</div>
      <div className="color-popover__presets">
        {COLOR_PRESETS.map((preset) => (
          <button
            key={preset}
            type="button"
            aria-label={preset}
            aria-pressed={preset === current.toLowerCase()}
            className={`color-popover__preset${preset === current.toLowerCase() ? ' is-current' : ''}`}
            style={{ backgroundColor: preset }}
            onClick={() => choosePreset(preset)}
          />
        ))}
      </div>
    </div>
  );
}
