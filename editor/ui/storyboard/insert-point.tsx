/*
 * Lets the user add a stop in the middle of the path. The index it is given goes unchanged to the
 * store, which either starts a placing that remembers it or adds a camera stop there directly. The
 * button's label counts stops from one, so index -1 reads "Insert stop after 0" and index 1 reads
 * "Insert stop after 2".
 */
import { useRef, useState } from 'react';
import { useProjectStoreApi } from '../store-context';
import { useOutsidePress } from '../use-outside-press';
import './storyboard.css';

export interface InsertPointProps {
  /** New stops go after this path index; -1 is before the first stop. */
  afterIndex: number;
}

/** A thin line with a "+" that offers the three kinds of stop at this place in the path. */
export function InsertPoint({ afterIndex }: InsertPointProps) {
  const store = useProjectStoreApi();
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  useOutsidePress([rootRef], open, () => setOpen(false));

  // Closes the menu before running the action. The null passed first to startPlacing below means a
  // new stop, not the moving of an existing one.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  return (
    <div className="insert-point" ref={rootRef}>
      <div className="insert-point__line" />
      <button
        type="button"
        className="insert-point__button"
        aria-label={`Insert stop after ${afterIndex + 1}`}
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        +
      </button>
      {open && (
        <div className="stop-menu stop-menu--small" role="menu">
          <button type="button" role="menuitem" onClick={choose(() => store.getState().startPlacing(null, afterIndex))}>
            Add Location
          </button>
          <button type="button" role="menuitem" onClick={choose(() => store.getState().startPlacingCountry(afterIndex))}>
            Country Stop
          </button>
          <button type="button" role="menuitem" onClick={choose(() => store.getState().addCameraStop(afterIndex))}>
            Camera View
          </button>
        </div>
      )}
    </div>
  );
}
