// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProjectStore } from '../../model/project-store';
import { renderWithStore } from '../../../test/fixtures/render-with-store';
import { AboutBugReport } from './about-bug-report';
import { BugReportPopover } from './bug-report-popover';
import type { PanelBridge } from './panel-bridge';
import { PanelBridgeContext } from './panel-bridge';
import { SUPPORT_ADDRESS } from './support-config';

// Real timers are restored here and not inside the test that fakes them, so a failed assertion
// there can't leave fake timers to the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A desktop bridge whose mail and clipboard calls succeed. `overrides` is spread last so a test
 * can replace single calls, and `satisfies` checks the shape while keeping the mock types.
 */
function fakeBridge(overrides: Partial<PanelBridge> = {}) {
  return {
    runtime: 'desktop' as const,
    openExternal: vi.fn(async (_url: string) => true as const),
    writeClipboardText: vi.fn(async (_text: string) => true as const),
    getPerfMetrics: vi.fn(),
    checkForUpdates: vi.fn(),
    chooseCardImageFile: vi.fn(),
    openCardImage: vi.fn(),
    ...overrides,
  } satisfies PanelBridge;
}

/**
 * Renders under the given bridge with a project of one stop, Oslo, which is the starting point for
 * the counts expected in the reports. The store and bridge are returned so a test can change the
 * project and inspect calls.
 */
function renderWithBridge(ui: React.ReactElement, bridge = fakeBridge()) {
  const store = createProjectStore();
  store.getState().newProject();
  store.getState().addStop({ label: 'Oslo' });
  return { ...renderWithStore(<PanelBridgeContext.Provider value={bridge}>{ui}</PanelBridgeContext.Provider>, { store }), bridge };
}

/**
 * Functions, so each use queries the current document; the form's elements come and go as it opens
 * and closes. A string name must match in full, so 'Copy' does not find a button reading
 * 'Copied!'.
 */
const description = () => screen.getByRole('textbox', { name: 'Bug description' });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('BugReportPopover', () => {
  it('focuses the description and keeps sending off while it holds only spaces', () => {
    renderWithBridge(<BugReportPopover onClose={() => {}} />);
    expect(document.activeElement).toBe(description());
    expect(description().getAttribute('placeholder')).toBe('What happened? Describe the bug...');
    fireEvent.change(description(), { target: { value: '   \n ' } });
    expect(button('Send via Email').disabled).toBe(true);
    expect(button('Copy').disabled).toBe(true);
  });

  it('mails the trimmed description with the report of the project as it was when opened', () => {
    const { bridge, store } = renderWithBridge(<BugReportPopover onClose={() => {}} />);
    // Added after the popover has built its report, so the mail must still count one camera
    // segment, as with Oslo alone.
    store.getState().addStop({ label: 'Bergen' });
    fireEvent.change(description(), { target: { value: '  Arcs flicker & jump  ' } });
    fireEvent.click(button('Send via Email'));
    const url = vi.mocked(bridge.openExternal).mock.calls[0][0];
    expect(url.startsWith(`mailto:${SUPPORT_ADDRESS}?subject=`)).toBe(true);
    // Splitting at `&body=` is reliable because encoding turns the description's own `&` into
    // `%26`; decoding afterwards brings it back.
    const body = decodeURIComponent(url.split('&body=')[1]);
    // The outer spaces of the typed text are gone, and every line break is CRLF, as the mail body
    // requires; the clipboard text below uses plain LF.
    expect(body.startsWith('Bug Description:\r\nArcs flicker & jump\r\n\r\n--- System Info ---\r\nApp: Tessaly v0.1.3-beta')).toBe(true);
    expect(body).toContain('Runtime: Tessaly desktop host');
    expect(body).toContain('Camera Segments: 1');
  });

  it('reads "Copied!" for 2 seconds after the report reached the clipboard', async () => {
    vi.useFakeTimers();
    const { bridge } = renderWithBridge(<BugReportPopover onClose={() => {}} />);
    fireEvent.change(description(), { target: { value: 'Crash on export' } });
    // The async `act` lets the clipboard promise settle and the resulting state change render
    // before the label is checked.
    await act(async () => {
      fireEvent.click(button('Copy'));
    });
    expect(vi.mocked(bridge.writeClipboardText).mock.calls[0][0].startsWith('Bug Report — Tessaly\n\nDescription:\nCrash on export\n')).toBe(true);
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
    // Checks both sides of the limit: at 1999 ms the label still stands, and one more millisecond
    // makes 2000 and brings 'Copy' back.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  it('does not claim "Copied!" when the clipboard refused', async () => {
    const bridge = fakeBridge({
      writeClipboardText: vi.fn(async () => {
        // Thrown inside an async function, this reaches the form as a rejected promise, not as an
        // exception during the click.
        throw new Error('no clipboard');
      }),
    });
    renderWithBridge(<BugReportPopover onClose={() => {}} />, bridge);
    fireEvent.change(description(), { target: { value: 'x' } });
    await act(async () => {
      fireEvent.click(button('Copy'));
    });
    expect(screen.queryByRole('button', { name: 'Copied!' })).toBeNull();
  });

  it('closes on ×, "Cancel" and a press outside, but not on a press inside or on the sidebar\'s toggle', () => {
    const onClose = vi.fn();
    // The first button carries the class that the popover looks for to recognise the sidebar's
    // toggle; the second is an ordinary element outside.
    renderWithBridge(
      <div>
        <button type="button" className="sidebar__bug">
          Bug
        </button>
        <button type="button">elsewhere</button>
        <BugReportPopover onClose={onClose} />
      </div>,
    );
    // Mouse-down events and not clicks, since the popover's outside listener is bound to
    // `mousedown` on the document.
    fireEvent.mouseDown(description());
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Bug' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByRole('button', { name: 'elsewhere' }));
    fireEvent.click(button('Close'));
    fireEvent.click(button('Cancel'));
    // One call each for the outside press, × and 'Cancel'. The mock does not unmount the popover,
    // so all three ways can be tried on a single render.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('offers the support address as a plain mail with the subject and no body', () => {
    const { bridge } = renderWithBridge(<BugReportPopover onClose={() => {}} />);
    expect(screen.getByText('Or email us directly at')).toBeTruthy();
    fireEvent.click(button(SUPPORT_ADDRESS));
    // The link is opened with a null body, so no `&body=` part follows; the brackets and spaces of
    // the subject appear percent-encoded.
    expect(bridge.openExternal).toHaveBeenCalledWith(`mailto:${SUPPORT_ADDRESS}?subject=%5BTessaly%5D%20Bug%20Report`);
  });
});

describe('AboutBugReport', () => {
  it('expands in place without focus, and "Cancel" empties the description', () => {
    renderWithBridge(<AboutBugReport />);
    fireEvent.click(button('Report a Bug'));
    // The opposite of the popover, which asks the same form for focus and also gives it the
    // address footer.
    expect(document.activeElement).not.toBe(description());
    expect(screen.queryByText('Or email us directly at')).toBeNull();
    fireEvent.change(description(), { target: { value: 'Labels overlap' } });
    fireEvent.click(button('Cancel'));
    // Opening again is what shows that the text was dropped, and not merely hidden along with the
    // form.
    fireEvent.click(button('Report a Bug'));
    expect((description() as HTMLTextAreaElement).value).toBe('');
  });

  it('builds the system report afresh at each opening', () => {
    const { store } = renderWithBridge(<AboutBugReport />);
    fireEvent.click(button('Report a Bug'));
    fireEvent.click(screen.getByRole('button', { name: /System info \(attached automatically\)/ }));
    expect(screen.getByText(/POIs: 1/)).toBeTruthy();
    fireEvent.click(button('Close'));
    // The stop is added while the form is closed; the count going from 1 to 2 shows that the next
    // opening reads the store again, unlike the popover's report, which is fixed for as long as it
    // is open.
    store.getState().addStop({ label: 'Turku' });
    fireEvent.click(button('Report a Bug'));
    fireEvent.click(screen.getByRole('button', { name: /System info/ }));
    expect(screen.getByText(/POIs: 2/)).toBeTruthy();
  });
});
