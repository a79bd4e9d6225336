/*
 * Lays out the settings tab: a reset-all control on top, then six sections in a fixed order, all
 * inside one root element. No settings value is passed down; the sections are rendered without
 * props. A confirmed reset sends the complete default tree through `updateSettings` in a single
 * write.
 */
import { useRef } from 'react';
import { useProjectStoreApi } from '../store-context';
import { ResetControl } from './reset-control';
import { AboutSection } from './sections/about-section';
import { OverlaysSection } from './sections/overlays-section';
import { PlanetShaderSection } from './sections/planet-shader-section';
import { RenderingSection } from './sections/rendering-section';
import { StarsSection } from './sections/stars-section';
import { SunLightingSection } from './sections/sun-lighting-section';
import { resetAllPatch } from './settings-writes';
import { useScrollKeeping } from './use-scroll-keeping';
import './settings-panel.css';

/** How long "Reset all?" waits for an answer, milliseconds. */
export const RESET_ALL_TIMEOUT_MS = 4000;

/** The "Settings" tab: every look-and-motion setting of the project, in collapsible sections. */
export function SettingsPanel() {
  // This is the store handle, not a settings value: `getState()` runs when the reset is confirmed,
  // not during render.
  const store = useProjectStoreApi();
  const rootRef = useRef<HTMLDivElement>(null);
  // On the first render the ref is still null; React points it at the root div when it commits.
  useScrollKeeping(rootRef);
  return (
    <div className="settings-panel" ref={rootRef} aria-label="Settings">
      <div className="settings-panel__top">
        <ResetControl
          title="Reset All Settings"
          question="Reset all?"
          timeoutMs={RESET_ALL_TIMEOUT_MS}
          onConfirm={() => store.getState().updateSettings(resetAllPatch())}
        />
      </div>
      <RenderingSection />
      <PlanetShaderSection />
      <OverlaysSection />
      <StarsSection />
      <SunLightingSection />
      <AboutSection />
    </div>
  );
}
