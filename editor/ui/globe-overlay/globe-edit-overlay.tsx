import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { loadCountryData } from '../../countries/country-data';
import type { CountryFeature } from '../../countries/country-data';
import { useProject } from '../store-context';
import { InteractionHintBadge } from './interaction-hint-badge';
import './globe-edit-overlay.css';
import { useEditorServices } from '../editor-services';

/** Below this width of the 3D view the badge shows its text without the key hint, pixels. */
export const HINT_MIN_VIEW_WIDTH_PX = 420;

/** Code to name over the whole list; when several countries share a code the last one's name wins. */
export function countryNamesByCode(countries: readonly CountryFeature[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const country of countries) names.set(country.iso_a3, country.name);
  return names;
}

export interface GlobeEditOverlayProps {
  /** Hosted widgets (the performance overlay, the sun position widget); they take their own pointer input. */
  children?: ReactNode;
  /** Defaults to the run's shared country list. */
  loadCountries?: () => Promise<readonly CountryFeature[]>;
  /** Defaults to the view handle's view reset. */
  onResetView?: () => void;
}

/**
 * Over the 3D view in edit mode: the hovered country's name tag, the mode badge and "Reset
 * View". It lets every pointer event through to the globe except on its button.
 */
export function GlobeEditOverlay({ children, loadCountries = loadCountryData, onResetView }: GlobeEditOverlayProps) {
  const { viewHandle } = useEditorServices();
  const editMode = useProject((s) => s.playback.editMode);
  const mode = useProject((s) => s.playback.interactionMode);
  const hoveredIso = useProject((s) => s.playback.hoveredCountryIso);
  const [names, setNames] = useState<Map<string, string>>(() => new Map());
  const [wide, setWide] = useState(true);
  const rootRef = useRef<HTMLDivElement>(null);
  const loadRef = useRef(loadCountries);

  useEffect(() => {
    let alive = true;
    loadRef.current().then(
      (countries) => {
        if (alive) setNames(countryNamesByCode(countries));
      },
      // Without the dataset no name tag is shown.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = (width: number) => setWide(width >= HINT_MIN_VIEW_WIDTH_PX);
    measure(root.clientWidth || HINT_MIN_VIEW_WIDTH_PX);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => measure(entry.contentRect.width));
    observer.observe(root);
    return () => observer.disconnect();
  }, [editMode]);

  if (!editMode) return null;
  const hoveredName = mode === 'placeCountry' && hoveredIso !== null ? (names.get(hoveredIso) ?? null) : null;

  return (
    <div className="globe-edit-overlay" ref={rootRef} data-testid="globe-edit-overlay">
      {hoveredName !== null && (
        <div className="globe-edit-overlay__country-tag" aria-label="Hovered country">
          {hoveredName}
        </div>
      )}
      <InteractionHintBadge mode={mode} hoveredCountryName={hoveredName} showHint={wide} />
      <button type="button" className="globe-edit-overlay__reset" onClick={() => (onResetView ?? (() => viewHandle.resetView()))()}>
        Reset View
      </button>
      {children}
    </div>
  );
}
