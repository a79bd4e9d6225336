import { useEffect, useRef, useState } from 'react';
import { NO_CONNECTION_MESSAGE } from '../../geo/place-search-client';
import type { PlaceResult } from '../editor-services';
import { useEditorServices } from '../editor-services';
import { useOutsidePress } from '../use-outside-press';
import './sub-editors.css';
import { LocationIcon, SearchIcon, SpinnerIcon } from '../icons';

/** "{first}, {last}" of a display name with more than two comma-separated parts; shorter names unchanged. */
export function shortPlaceName(displayName: string): string {
  const parts = displayName.split(',').map((part) => part.trim());
  if (parts.length <= 2) return displayName;
  return `${parts[0]}, ${parts[parts.length - 1]}`;
}

/**
 * An answer the box gives from what is typed, without asking the place search: a place
 * (typed coordinates, say) offered as the one option, or a problem with the text.
 */
export type LocalSearchAnswer = { kind: 'place'; title: string; detail: string; choose: () => void } | { kind: 'problem'; message: string };

export interface LocationSearchBoxProps {
  onSelect: (place: PlaceResult) => void;
  placeholder?: string;
  compact?: boolean;
  /** Consulted on every change of the text; null sends the text to the place search. */
  localAnswer?: (text: string) => LocalSearchAnswer | null;
}

export function LocationSearchBox({ onSelect, placeholder = 'Search location...', compact = false, localAnswer }: LocationSearchBoxProps) {
  const { searchPlaces } = useEditorServices();
  const [text, setText] = useState('');
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // What the last finished search said when it found no places: the service could not be
  // reached (with a way to try again), or it has no such place. Never both, never stale.
  const [outcome, setOutcome] = useState<{ kind: 'unavailable'; message: string } | { kind: 'none' } | null>(null);
  const [local, setLocal] = useState<LocalSearchAnswer | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  // Each keystroke takes a new number; an answer for an older number is ignored, so a
  // cleared box stays empty and a slow answer never overwrites a newer one.
  const requestRef = useRef({ id: 0, controller: null as AbortController | null });
  useOutsidePress([rootRef], open, () => setOpen(false));

  useEffect(() => () => requestRef.current.controller?.abort(), []);

  // The box often sits low in a scrolling panel: its results and every message it shows are
  // scrolled into view as they appear, or they would open below the visible part.
  const shownKind = open ? 'list' : local?.kind === 'problem' ? 'problem' : outcome?.kind ?? null;
  useEffect(() => {
    if (!shownKind) return;
    rootRef.current?.querySelectorAll('.picker__list, .picker__problem').forEach((part) => part.scrollIntoView?.({ block: 'nearest' }));
  }, [shownKind, results]);

  function onType(next: string) {
    setText(next);
    const request = requestRef.current;
    request.controller?.abort();
    request.controller = null;
    const id = ++request.id;
    setOutcome(null);
    const answer = next.trim() === '' ? null : (localAnswer?.(next) ?? null);
    setLocal(answer);
    if (next.trim() === '' || answer) {
      setResults([]);
      setOpen(answer?.kind === 'place');
      setBusy(false);
      return;
    }
    const controller = new AbortController();
    request.controller = controller;
    setBusy(true);
    searchPlaces(next, controller.signal).then(
      (found) => {
        if (requestRef.current.id !== id) return;
        setResults(found);
        setOpen(found.length > 0);
        setOutcome(found.length === 0 && !controller.signal.aborted ? { kind: 'none' } : null);
        setBusy(false);
      },
      (error: unknown) => {
        if (requestRef.current.id !== id) return;
        setResults([]);
        setOpen(false);
        setOutcome({ kind: 'unavailable', message: error instanceof Error && error.message ? error.message : NO_CONNECTION_MESSAGE });
        setBusy(false);
      },
    );
  }

  function choose(place: PlaceResult | (() => void)) {
    requestRef.current.id++;
    requestRef.current.controller?.abort();
    if (typeof place === 'function') place();
    else onSelect(place);
    setLocal(null);
    setText('');
    setResults([]);
    setOpen(false);
    setBusy(false);
    setOutcome(null);
  }

  return (
    <div className={`picker${compact ? ' picker--compact' : ''}`} ref={rootRef}>
      <div className="picker__field">
        <span className={`picker__icon${busy ? ' is-busy' : ''}`} aria-hidden>
          {busy ? <SpinnerIcon /> : <SearchIcon />}
        </span>
        <input
          type="text"
          aria-label={placeholder.replace(/\.\.\.$/, '')}
          placeholder={placeholder}
          aria-busy={busy}
          value={text}
          onChange={(event) => onType(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends the text again at once: the way to retry after a failed search.
            if (event.key === 'Enter' && text.trim() !== '' && !busy) {
              event.preventDefault();
              onType(text);
            }
          }}
          onFocus={() => {
            if (results.length > 0) setOpen(true);
          }}
        />
      </div>
      {outcome?.kind === 'unavailable' && (
        <div className="picker__problem" role="alert">
          <span>{outcome.message}</span>
          <button type="button" className="picker__retry" onClick={() => onType(text)}>
            Retry
          </button>
        </div>
      )}
      {local?.kind === 'problem' && (
        <div className="picker__problem" role="alert">
          {local.message}
        </div>
      )}
      {outcome?.kind === 'none' && (
        <div className="picker__problem is-quiet" role="status">
          No places found
        </div>
      )}
      {open && (
        <div className="picker__list">
          <ul role="listbox" aria-label="Places">
            {local?.kind === 'place' && (
              <li role="option" aria-selected={false}>
                <button
                  type="button"
                  className="picker__option picker__option--place"
                  onClick={(event) => {
                    event.stopPropagation();
                    choose(local.choose);
                  }}
                >
                  <span className="picker__pin" aria-hidden>
                    <LocationIcon />
                  </span>
                  <span className="picker__place">
                    <span>{local.title}</span>
                    <span className="picker__coords">{local.detail}</span>
                  </span>
                </button>
              </li>
            )}
            {results.map((place, index) => (
              <li key={`${place.displayName}-${index}`} role="option" aria-selected={false}>
                <button type="button" className="picker__option picker__option--place" onClick={(event) => {
                    // The choice flies and seeks on its own; it is not a click on the card.
                    event.stopPropagation();
                    choose(place);
                  }}>
                  <span className="picker__pin" aria-hidden>
                    <LocationIcon />
                  </span>
                  <span className="picker__place">
                    <span>{shortPlaceName(place.displayName)}</span>
                    <span className="picker__coords">
                      {place.lat.toFixed(2)}, {place.lng.toFixed(2)}
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
          {results.length > 0 && <div className="picker__attribution">Data © OpenStreetMap contributors</div>}
        </div>
      )}
    </div>
  );
}
