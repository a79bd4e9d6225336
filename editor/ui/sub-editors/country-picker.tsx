/*
 * Lets the user find a country by typing part of its name or code and hands the choice to the
 * caller. Each render filters the country list afresh from the current query, so no stored result
 * can go stale. Choosing one calls onSelect and then empties the field, ready for another pick.
 */
import { useRef, useState } from 'react';
import type { CountryFeature } from '../../countries/country-data';
import { useOutsidePress } from '../use-outside-press';
import { useCountryList } from './use-country-list';
import './sub-editors.css';
import { SearchIcon } from '../icons';

const MAX_SUGGESTIONS = 8;

/** Countries in dataset order whose name or code contains the query (any case), without the left-out codes; at most 8. */
export function countrySuggestions(
  countries: readonly Pick<CountryFeature, 'iso_a3' | 'name'>[],
  query: string,
  exclude: ReadonlySet<string>,
): Pick<CountryFeature, 'iso_a3' | 'name'>[] {
  // Every string contains the empty string, so without this return an empty field would offer the
  // first eight countries. The query is not trimmed: a lone space matches names with a space in
  // them.
  if (query === '') return [];
  const needle = query.toLowerCase();
  const found: Pick<CountryFeature, 'iso_a3' | 'name'>[] = [];
  for (const country of countries) {
    // Skipped before matching, so left-out countries do not use up any of the eight places.
    if (exclude.has(country.iso_a3)) continue;
    // Matches anywhere in the text: "fr" finds France, and also South Africa through "Africa".
    // Nothing ranks a better match higher.
    if (country.name.toLowerCase().includes(needle) || country.iso_a3.toLowerCase().includes(needle)) {
      found.push(country);
      if (found.length === MAX_SUGGESTIONS) break;
    }
  }
  return found;
}

export interface CountryPickerProps {
  /** Codes never offered. */
  exclude?: ReadonlySet<string>;
  onSelect: (isoA3: string, name: string) => void;
  autoFocus?: boolean;
}

/**
 * One shared set for callers that pass none, so the default is not created again on each render.
 */
const NOTHING_LEFT_OUT: ReadonlySet<string> = new Set();

export function CountryPicker({ exclude = NOTHING_LEFT_OUT, onSelect, autoFocus = false }: CountryPickerProps) {
  const countries = useCountryList();
  const [query, setQuery] = useState('');
  // Records the wish to show the list; it is drawn just when there are suggestions too, so
  // focusing an empty field shows nothing.
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // The ref wraps both the field and the list, so a press on a suggestion falls inside it.
  useOutsidePress([rootRef], open, () => setOpen(false));

  const suggestions = countrySuggestions(countries, query, exclude);

  function choose(country: Pick<CountryFeature, 'iso_a3' | 'name'>) {
    onSelect(country.iso_a3, country.name);
    setQuery('');
    setOpen(false);
  }

  return (
    <div className="picker" ref={rootRef}>
      <div className="picker__field">
        <span className="picker__icon" aria-hidden>
          <SearchIcon />
        </span>
        <input
          type="text"
          aria-label="Add country"
          placeholder="Add country..."
          value={query}
          autoFocus={autoFocus}
          role="combobox"
          aria-expanded={open && suggestions.length > 0}
          onChange={(event) => {
            setQuery(event.target.value);
            // Typing reopens a list closed by a choice or an outside press, since the field may
            // still have focus and get no new focus event.
            setOpen(true);
          }}
          onFocus={() => setOpen(true)}
        />
      </div>
      {open && suggestions.length > 0 && (
        <ul className="picker__list" role="listbox" aria-label="Countries">
          {suggestions.map((country, index) => (
            <li key={`${country.iso_a3}-${index}`} role="option" aria-selected={false}>
              <button type="button" className="picker__option" onClick={(event) => {
                  // Keeps the choice from also being handled as a click by the elements around the
                  // picker.
                  event.stopPropagation();
                  choose(country);
                }}>
                <span className="picker__code">{country.iso_a3}</span>
                <span>{country.name}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
