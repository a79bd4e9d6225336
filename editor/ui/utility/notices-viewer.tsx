/*
 * Shows a button that unfolds into a plain-text document fetched from a path. The first opening
 * marks the request as made and starts the load; later ones only switch the view. A failed load
 * arrives as ordinary text, so the viewer has just two states to show: loading and loaded.
 */
import { useEffect, useRef, useState } from 'react';
import './utility.css';

export const NOTICES_PATH = '/THIRD_PARTY_NOTICES.md';
export const NOTICES_FAILED_TEXT = 'Could not load third-party notices.';

/**
 * Does not reject: a failure status and a thrown error both yield the failure text, so the caller
 * needs no catch.
 */
async function loadNoticesText(path: string): Promise<string> {
  try {
    const response = await fetch(path);
    if (!response.ok) return NOTICES_FAILED_TEXT;
    // Awaited inside the try so that a body that breaks off while being read also ends in the
    // catch.
    return await response.text();
  } catch {
    return NOTICES_FAILED_TEXT;
  }
}

/**
 * The notices document, shown as it stands. It is loaded on the first opening and kept, a
 * failure included, for as long as the viewer exists.
 */
export function NoticesViewer({ path = NOTICES_PATH }: { path?: string }) {
  const [open, setOpen] = useState(false);
  // Null means that no answer has come yet; an empty document is still a loaded one.
  const [text, setText] = useState<string | null>(null);
  // A ref changes at once and without a render, so reopening while the load is still running does
  // not start a second one.
  const requested = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    // Set again on each setup, because React's strict mode runs the cleanup once and then the
    // effect again on the same refs; otherwise the loaded text would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  function show() {
    setOpen(true);
    if (requested.current) return;
    requested.current = true;
    void loadNoticesText(path).then((loaded) => {
      if (live.current) setText(loaded);
    });
  }

  if (!open) {
    return (
      <button type="button" className="utility-button" onClick={show}>
        <DocumentIcon /> Third-Party Notices
      </button>
    );
  }
  return (
    <div className="notices-viewer">
      <div className="notices-viewer__heading">
        <h3>Third-Party Notices</h3>
        <button type="button" className="bug-form__close" aria-label="Close notices" title="Close" onClick={() => setOpen(false)}>
          ×
        </button>
      </div>
      <pre className="notices-viewer__text" aria-label="Third-Party Notices text">
        {text ?? 'Loading...'}
      </pre>
    </div>
  );
}

function DocumentIcon() {
  return (
    <svg width="13" height="13" viewBox="0 0 16 16" aria-hidden focusable="false" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinejoin="round">
      <path d="M4 1.5h5.5L12.5 4.5V14.5H4z" />
      <path d="M9.5 1.5v3h3M6 8h4.5M6 10.5h4.5" />
    </svg>
  );
}
