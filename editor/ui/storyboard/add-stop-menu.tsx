/*
 * Offers the ways to extend the path at its end, where a null index means "append". One flag holds
 * the menu open and a second one holds the import dialog, so the dialog stays mounted after the
 * menu has closed. The stop entries act on the store's state as it is at the click, while the
 * dialog component comes from the editor services and may be absent, which disables its entry.
 */
import { useRef, useState } from 'react';
import { useEditorServices } from '../editor-services';
import { useProjectStoreApi } from '../store-context';
import { useOutsidePress } from '../use-outside-press';
import './storyboard.css';

export interface AddStopMenuProps {
  /** Opens above the button once the path has two stops or more. */
  openAbove: boolean;
}

/** The "Add Stop" button at the end of the storyboard and its menu. */
export function AddStopMenu({ openAbove }: AddStopMenuProps) {
  const store = useProjectStoreApi();
  const { ImportLocationsDialog } = useEditorServices();
  const [open, setOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // The ref wraps the button as well as the menu, so pressing the button is left to its own
  // toggle.
  useOutsidePress([rootRef], open, () => setOpen(false));

  // Wraps an entry's action so that the menu closes first, whichever entry is chosen.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  return (
    <div className="add-stop" ref={rootRef}>
      <button type="button" className="add-stop__button" aria-expanded={open} onClick={() => setOpen((value) => !value)}>
        <span aria-hidden>+</span> Add Stop
      </button>
      {open && (
        <div className={`stop-menu ${openAbove ? 'stop-menu--above' : 'stop-menu--below'}`} role="menu" aria-label="Add Stop">
          <MenuEntry title="Add Location" desc="Place on the globe or search by name" onClick={choose(() => store.getState().startPlacing(null, null))} />
          <MenuEntry title="Country Stop" desc="Highlight an entire country on the globe" onClick={choose(() => store.getState().startPlacingCountry(null))} />
          <MenuEntry title="Camera View" desc="Custom camera angle, no pin or effects" onClick={choose(() => store.getState().addCameraStop(null))} />
          <div className="stop-menu__separator" role="separator" />
          <MenuEntry
            title="Import Locations"
            desc="Bulk import from CSV or pasted text"
            disabled={!ImportLocationsDialog}
            onClick={choose(() => setImportOpen(true))}
          />
        </div>
      )}
      {importOpen && ImportLocationsDialog && <ImportLocationsDialog onClose={() => setImportOpen(false)} />}
    </div>
  );
}

/**
 * The description goes into aria-description, which keeps the accessible name equal to the title
 * alone.
 */
function MenuEntry({ title, desc, onClick, disabled = false }: { title: string; desc: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" role="menuitem" aria-label={title} aria-description={desc} disabled={disabled} onClick={onClick}>
      <span className="stop-menu__title">{title}</span>
      <span className="stop-menu__desc">{desc}</span>
    </button>
  );
}
