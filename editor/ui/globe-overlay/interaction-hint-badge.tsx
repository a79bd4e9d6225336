import type { InteractionMode } from '../../model/records';

export type HintBadgeIcon = 'globe' | 'mapPin' | 'pencil';

export interface HintBadgeContent {
  icon: HintBadgeIcon;
  text: string;
  hint: string;
  /** The placing modes share the accent colour; plain edit mode is amber. */
  tone: 'accent' | 'amber';
}

const PLACING_HINT = 'SPACE orbit · ESC cancel';

/** What the badge says in a mode; `hoveredCountryName` is the name of the country under the pointer, if any. */
export function hintBadgeContent(mode: InteractionMode, hoveredCountryName: string | null): HintBadgeContent {
  switch (mode) {
    case 'placeCountry':
      return {
        icon: 'globe',
        text: hoveredCountryName !== null ? `Click to select ${hoveredCountryName}` : 'Hover to select',
        hint: PLACING_HINT,
        tone: 'accent',
      };
    case 'place':
      return { icon: 'mapPin', text: 'Click to place', hint: PLACING_HINT, tone: 'accent' };
    case 'orbit':
      return { icon: 'pencil', text: 'Edit Mode', hint: 'drag rotate · scroll zoom · E exit', tone: 'amber' };
  }
}

function BadgeIcon({ icon }: { icon: HintBadgeIcon }) {
  const common = {
    width: 14,
    height: 14,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    'aria-hidden': true,
  };
  switch (icon) {
    case 'globe':
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="9" />
          <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
        </svg>
      );
    case 'mapPin':
      return (
        <svg {...common}>
          <path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z" />
          <circle cx="12" cy="9.5" r="2.5" />
        </svg>
      );
    case 'pencil':
      return (
        <svg {...common}>
          <path d="M4 20h4L19 9l-4-4L4 16v4z" />
          <path d="M13.5 6.5l4 4" />
        </svg>
      );
  }
}

export interface InteractionHintBadgeProps {
  mode: InteractionMode;
  hoveredCountryName: string | null;
  /** False while the 3D view is too narrow for the key hint. */
  showHint: boolean;
}

/** The mode badge at the bottom of the 3D view. */
export function InteractionHintBadge({ mode, hoveredCountryName, showHint }: InteractionHintBadgeProps) {
  const content = hintBadgeContent(mode, hoveredCountryName);
  return (
    <div className={`interaction-hint-badge interaction-hint-badge--${content.tone}`} role="status" data-icon={content.icon}>
      <BadgeIcon icon={content.icon} />
      <span className="interaction-hint-badge__text">{content.text}</span>
      {showHint && <span className="interaction-hint-badge__hint">{content.hint}</span>}
    </div>
  );
}
