// The editor's own icons, drawn as SVG so that none depends on a font having the glyph. Each is
// 1em square in the current text colour and hidden from assistive technology: the control that
// holds it carries the words.
import type { ReactNode } from 'react';

function Icon({ children, className, filled = false }: { children: ReactNode; className?: string; filled?: boolean }) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 16 16"
      width="1em"
      height="1em"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

type IconProps = { className?: string };

/** A point on the map: a ring with cross hairs. */
export const LocationIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <circle cx="8" cy="8" r="4.5" />
    <path d="M8 1v3M8 12v3M1 8h3M12 8h3" />
  </Icon>
);

/** A country: a globe with a meridian and the equator. */
export const CountryIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <circle cx="8" cy="8" r="6.2" />
    <ellipse cx="8" cy="8" rx="2.6" ry="6.2" />
    <path d="M1.8 8h12.4" />
  </Icon>
);

/** A camera view: a frame with a smaller frame inside. */
export const CameraViewIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <rect x="2" y="2" width="12" height="12" rx="1.5" />
    <rect x="5.5" y="5.5" width="5" height="5" rx="0.8" />
  </Icon>
);

/** Points right; rotated a quarter turn by the open state's style. */
export const ChevronRightIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <path d="M6 3.5 10.5 8 6 12.5" />
  </Icon>
);

export const ChevronDownIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <path d="M3.5 6 8 10.5 12.5 6" />
  </Icon>
);

/** The drag handle: two columns of dots. */
export const GripIcon = ({ className }: IconProps) => (
  <Icon className={className} filled>
    {[4, 8, 12].map((y) => (
      <g key={y}>
        <circle cx="6" cy={y} r="1.2" />
        <circle cx="10" cy={y} r="1.2" />
      </g>
    ))}
  </Icon>
);

export const ArrowDownIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <path d="M8 2.5v11M4 9.5l4 4 4-4" />
  </Icon>
);

export const PencilIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <path d="M10.5 2.5l3 3L5.5 13.5H2.5v-3z" />
  </Icon>
);

export const LockIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <rect x="3" y="7" width="10" height="7" rx="1.2" />
    <path d="M5.5 7V5a2.5 2.5 0 0 1 5 0v2" />
  </Icon>
);

export const FolderIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <path d="M1.8 4.2c0-.7.5-1.2 1.2-1.2h3l1.5 1.7H13c.7 0 1.2.5 1.2 1.2v6.4c0 .7-.5 1.2-1.2 1.2H3c-.7 0-1.2-.5-1.2-1.2z" />
  </Icon>
);

export const SearchIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <circle cx="7" cy="7" r="4.3" />
    <path d="M10.2 10.2 14 14" />
  </Icon>
);

/** An open ring; the style turns it while something loads. */
export const SpinnerIcon = ({ className }: IconProps) => (
  <Icon className={className}>
    <path d="M8 2a6 6 0 1 1-6 6" />
  </Icon>
);
