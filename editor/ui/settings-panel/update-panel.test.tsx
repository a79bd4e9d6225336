// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateInfo } from '../../bridge/host-bridge';
import type { PanelBridge } from '../utility/panel-bridge';
import { PanelBridgeContext } from '../utility/panel-bridge';
import { UpdatePanel } from './update-panel';

// Unmounts the panel after each test; a leftover one would give `getByRole` two matching buttons,
// and it throws on more than one.
afterEach(cleanup);

/**
 * Takes one answer per expected check, in order. They are functions so that each promise, a
 * rejecting one included, comes into being only when the panel asks.
 */
function setup(answers: (() => Promise<UpdateInfo>)[]) {
  // Uses up the list from the front. A check beyond its end finds nothing to call and throws.
  const checkForUpdates = vi.fn(() => answers.shift()!());
  const openExternal = vi.fn(async () => true as const);
  // The cast goes through `unknown` so that this stub need not satisfy the full bridge type.
  const bridge = { runtime: 'desktop', checkForUpdates, openExternal, writeClipboardText: vi.fn(), getPerfMetrics: vi.fn() } as unknown as PanelBridge;
  render(
    <PanelBridgeContext.Provider value={bridge}>
      <UpdatePanel />
    </PanelBridgeContext.Provider>,
  );
  return { checkForUpdates, openExternal };
}

describe('UpdatePanel', () => {
  it('checks only when asked, shows "Checking..." meanwhile, and opens the download of a newer version', async () => {
    // Assigned inside the promise executor, which runs only when the check is made, so it must not
    // be called before the click below.
    let answer!: (info: UpdateInfo) => void;
    const { checkForUpdates, openExternal } = setup([() => new Promise((r) => (answer = r))]);
    // Rendering alone must not reach the bridge.
    expect(checkForUpdates).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    // The promise is still pending here, which holds the panel in its waiting state long enough to
    // look at it.
    expect((screen.getByRole('button', { name: 'Checking...' }) as HTMLButtonElement).disabled).toBe(true);
    // The async `act` lets the resolved promise and the state updates that follow it finish before
    // the next queries.
    await act(async () =>
      answer({ status: 'update-available', currentVersion: '0.1.3-beta', latestVersion: '0.2.0', notes: 'Faster export', downloadUrl: 'https://example.test/dl' }),
    );
    expect(screen.getByText('v0.2.0 available')).toBeTruthy();
    expect(screen.getByText('Faster export')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download Update' }));
    expect(openExternal).toHaveBeenCalledWith('https://example.test/dl');
  });

  it('refuses to open a download address that is not a web address', async () => {
    // The record still announces an update, so the download button is drawn; its address has the
    // `file:` scheme.
    const { openExternal } = setup([
      async () => ({ status: 'update-available', currentVersion: '0.1.3-beta', latestVersion: '9', notes: '', downloadUrl: 'file:///etc/passwd' }),
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' })));
    const download = screen.getByRole('button', { name: 'Download Update' }) as HTMLButtonElement;
    expect(download.disabled).toBe(true);
    // Clicks in spite of the disabled state, to check that the bridge is not reached.
    fireEvent.click(download);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('reports an error record and a failed request alike, and "Retry" checks again', async () => {
    // The three answers cover a resolved error record, a rejection and a success, used up by the
    // first click and the two retries.
    const { checkForUpdates } = setup([
      async () => ({ status: 'error', currentVersion: '0.1.3-beta', error: 'HTTP 500' }),
      async () => {
        // Throwing in an async function gives a rejected promise, so the panel meets this failure
        // by another path than the error record.
        throw new Error('bridge closed');
      },
      async () => ({ status: 'up-to-date', currentVersion: '0.1.3-beta', latestVersion: '0.1.3-beta' }),
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' })));
    expect(screen.getByText('Could not check for updates')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Could not check for updates')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Up to date')).toBeTruthy();
    // One call from the first click and one from each of two retries, so every prepared answer was
    // used.
    expect(checkForUpdates).toHaveBeenCalledTimes(3);
  });
});
