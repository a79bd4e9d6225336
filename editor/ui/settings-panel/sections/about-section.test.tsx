// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../../../test/fixtures/render-with-store';
import type { PanelBridge } from '../../utility/panel-bridge';
import { PanelBridgeContext } from '../../utility/panel-bridge';
import { MAKER_SITE_URL } from '../../utility/support-config';
import { forgetOpenStates } from '../section-open-state';
import { AboutSection } from './about-section';

// Remembered open states live in a module-level map that unmounting does not empty, so clearing it
// here lets the section start from its own default in every test.
beforeEach(forgetOpenStates);
// Unmounts the rendered tree, so that leftovers cannot match the screen queries of a later test.
afterEach(cleanup);

describe('AboutSection', () => {
  it('shows the program, its version, the disclaimer and the embedded panels, and opens the maker\'s site through the host', () => {
    const openExternal = vi.fn(async () => true as const);
    // The cast through unknown turns off the check for missing members, so a bridge member that
    // the section newly relies on has to be added here by hand.
    const bridge = { runtime: 'desktop', openExternal, writeClipboardText: vi.fn(), getPerfMetrics: vi.fn(), checkForUpdates: vi.fn() } as unknown as PanelBridge;
    renderWithStore(
      <PanelBridgeContext.Provider value={bridge}>
        <AboutSection />
      </PanelBridgeContext.Provider>,
    );
    // Closed at first, like every section but "Rendering"; it has no reset control.
    fireEvent.click(screen.getByRole('button', { name: 'About', expanded: false }));
    // Later queries are confined to this region, so buttons elsewhere in the render are not
    // counted. getByRole throws if the region is absent.
    const about = within(screen.getByRole('region', { name: 'About' }));
    expect(about.queryByRole('button', { name: /Reset/ })).toBeNull();
    expect(about.getByText('v0.1.3-beta')).toBeTruthy();
    expect(
      about.getByText('Globe visualizations are for illustrative purposes only. Country borders and geographic representations do not imply political endorsement.'),
    ).toBeTruthy();
    for (const name of ['Check for Updates', 'Third-Party Notices', 'Report a Bug']) expect(about.getByRole('button', { name })).toBeTruthy();
    expect(about.getByText(/Have a feature request\?/)).toBeTruthy();

    // The buttons are labelled with the host alone, while the click below must pass on the whole
    // address.
    const siteLinks = about.getAllByRole('button', { name: new URL(MAKER_SITE_URL).host });
    expect(siteLinks).toHaveLength(2);
    fireEvent.click(siteLinks[1]);
    expect(openExternal).toHaveBeenCalledWith(MAKER_SITE_URL);
  });
});
