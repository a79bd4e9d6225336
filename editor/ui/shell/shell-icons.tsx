// Small line icons of the shell, drawn in the current text colour.

const common = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Paints back to front in SVG order: the shaded globe, the tilted ring over it, then the red dot
 * on top. It leaves out the shared stroke props because its colours are fixed. The gradient is
 * found by its id, and ids are shared by the whole page, so another element using the same id
 * could change how the globe is filled.
 */
export function TessalyLogo({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden focusable="false">
      <defs>
        <radialGradient id="tessaly-logo-globe" cx="38%" cy="34%" r="70%">
          <stop offset="0%" stopColor="#7cc4ff" />
          <stop offset="60%" stopColor="#2567c4" />
          <stop offset="100%" stopColor="#0c2350" />
        </radialGradient>
      </defs>
      <circle cx="32" cy="32" r="22" fill="url(#tessaly-logo-globe)" />
      <ellipse cx="32" cy="32" rx="30" ry="10" fill="none" stroke="#ffb84d" strokeWidth="2.2" transform="rotate(-24 32 32)" />
      <circle cx="52" cy="20" r="3.2" fill="#ff4444" />
    </svg>
  );
}

/**
 * The 16-unit drawing is shown at 14 px, so the shared 1.6 stroke comes out 1.6 × 14 / 16 = 1.4 px
 * wide.
 */
export function StoryboardIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden focusable="false" {...common}>
      <path d="M2 4h12M2 8h12M2 12h12" />
    </svg>
  );
}

export function GearIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden focusable="false" {...common}>
      <circle cx="8" cy="8" r="2.2" />
      <path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4" />
    </svg>
  );
}

export function TrayIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden focusable="false" {...common}>
      <path d="M8 2v7M5 6.5 8 9.5l3-3M2 10v3h12v-3" />
    </svg>
  );
}

/**
 * Shown at 16 px, so one drawing unit is one pixel and the stroke stays 1.6 px.
 */
export function GlobeIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden focusable="false" {...common}>
      <circle cx="8" cy="8" r="6" />
      <path d="M2 8h12M8 2c2 2 2 10 0 12M8 2c-2 2-2 10 0 12" />
    </svg>
  );
}

export function PencilIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden focusable="false" {...common}>
      <path d="M11 2.5 13.5 5 5.5 13H3v-2.5z" />
    </svg>
  );
}
