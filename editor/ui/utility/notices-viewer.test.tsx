// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticesViewer } from './notices-viewer';

// Puts the real fetch back, so a stub cannot outlive its test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Lets a test settle the promise from outside. The executor runs during construction, so resolve
 * is already assigned when the function returns, which is what the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const open = () => fireEvent.click(screen.getByRole('button', { name: 'Third-Party Notices' }));
const shown = () => screen.getByLabelText('Third-Party Notices text').textContent;

describe('NoticesViewer', () => {
  it('loads the document on the first opening only and shows its markup as it stands', async () => {
    // Left unanswered at first, so the "Loading..." state can be observed.
    const answer = deferred<Response>();
    const fetchMock = vi.fn((_url: string) => answer.promise);
    vi.stubGlobal('fetch', fetchMock);
    render(<NoticesViewer />);
    expect(fetchMock).not.toHaveBeenCalled();
    open();
    expect(fetchMock).toHaveBeenCalledWith('/THIRD_PARTY_NOTICES.md');
    expect(shown()).toBe('Loading...');
    // The async act lets the fetch, the reading of the body and the state update finish before the
    // text is checked.
    await act(async () => answer.resolve(new Response('# Notices\n\n| a | b |', { status: 200 })));
    expect(shown()).toBe('# Notices\n\n| a | b |');

    // Closing only hides the text; the component stays mounted and keeps both the document and its
    // note that it was requested.
    fireEvent.click(screen.getByRole('button', { name: 'Close notices' }));
    open();
    expect(shown()).toBe('# Notices\n\n| a | b |');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The two cases take different paths, a returned status that is not ok and a thrown error, to
  // the same text. Each reply is a function, so its response or rejection is made only when fetch
  // is called.
  it.each([
    { name: 'a failure status', reply: () => Promise.resolve(new Response('missing', { status: 404 })) },
    { name: 'a failed request', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('says it could not load on $name and keeps that until recreated', async ({ reply }) => {
    const fetchMock = vi.fn(reply);
    vi.stubGlobal('fetch', fetchMock);
    const first = render(<NoticesViewer />);
    await act(async () => open());
    expect(shown()).toBe('Could not load third-party notices.');
    fireEvent.click(screen.getByRole('button', { name: 'Close notices' }));
    await act(async () => open());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Unmounting discards the kept failure, so the next instance asks again and the count reaches
    // 2.
    first.unmount();

    render(<NoticesViewer />);
    await act(async () => open());
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
