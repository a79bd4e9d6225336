import { ChevronRightIcon } from '../icons';

/** The "Details" toggle of point and country cards; its chevron turns while open. */
export function DetailsToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={`stop-card__details-toggle${open ? ' is-open' : ''}`}
      aria-expanded={open}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <ChevronRightIcon className="stop-card__chevron" />
      Details
    </button>
  );
}
