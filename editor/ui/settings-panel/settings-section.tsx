import { useState } from 'react';
import type { ReactNode } from 'react';
import { ResetControl } from './reset-control';
import { rememberOpen, rememberedOpen } from './section-open-state';
import { ChevronRightIcon } from '../icons';

/** How long a section's reset question waits, milliseconds. */
export const SECTION_RESET_TIMEOUT_MS = 3000;

export interface SettingsSectionProps {
  title: string;
  /** "section" for first-level sections, "sub" for the sub-sections inside "Overlays". */
  level?: 'section' | 'sub';
  defaultOpen?: boolean;
  /** Writes the section's defaults; without it the section has no reset control. */
  onReset?: () => void;
  children: ReactNode;
}

/** A collapsible section whose open state outlives it for the rest of the run. */
export function SettingsSection({ title, level = 'section', defaultOpen = false, onReset, children }: SettingsSectionProps) {
  const key = `${level}:${title}`;
  const [open, setOpen] = useState(() => rememberedOpen(key, defaultOpen));
  const id = `settings-${level}-${title.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}`;

  function toggle() {
    const next = !open;
    rememberOpen(key, next);
    setOpen(next);
  }

  return (
    <section className={`settings-section settings-section--${level}${open ? ' is-open' : ''}`} aria-label={title}>
      <div className="settings-section__header">
        <button type="button" className="settings-section__toggle" aria-expanded={open} aria-controls={id} onClick={toggle}>
          <ChevronRightIcon className="settings-section__chevron" />
          <span className="settings-section__title">{title}</span>
        </button>
        {onReset && <ResetControl title="Reset to defaults" label={`Reset ${title} to defaults`} question="Reset?" timeoutMs={SECTION_RESET_TIMEOUT_MS} onConfirm={onReset} />}
      </div>
      {open && (
        <div className="settings-section__body" id={id}>
          {children}
        </div>
      )}
    </section>
  );
}
