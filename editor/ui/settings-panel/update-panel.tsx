/*
 * Asks the host for an update check when a button is pressed and shows the answer in place. One
 * state value, tagged by its status, decides what is drawn: check() moves it to checking and then
 * to one of the three results, and an error can be retried through the same function. The promise
 * may settle after the panel is gone, so a ref tells its handlers whether they may still write
 * state.
 */
import { useEffect, useRef, useState } from 'react';
import { usePanelBridge } from '../utility/panel-bridge';

type UpdatePanelState =
  | { status: 'idle' }
  | { status: 'checking' }
  | { status: 'update-available'; latestVersion: string; notes: string; downloadUrl: string }
  | { status: 'up-to-date'; latestVersion: string }
  | { status: 'error' };

/** A download address from the update service is opened only when it is a web address. */
function isWebAddress(url: string): boolean {
  // new URL throws on text that is not an absolute address, so a relative path such as dl/setup
  // gives false here instead of breaking the render.
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The About section's update check: it checks only when asked. */
export function UpdatePanel() {
  const bridge = usePanelBridge();
  const [state, setState] = useState<UpdatePanelState>({ status: 'idle' });
  const live = useRef(true);
  useEffect(() => {
    // Strict Mode in development runs the cleanup and then the effect again on the same ref;
    // without this line the ref would stay false and the answers would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  function check() {
    setState({ status: 'checking' });
    bridge.checkForUpdates().then(
      (info) => {
        if (!live.current) return;
        if (info.status === 'update-available') {
          setState({ status: 'update-available', latestVersion: info.latestVersion, notes: info.notes ?? '', downloadUrl: info.downloadUrl ?? '' });
        } else if (info.status === 'up-to-date') {
          setState({ status: 'up-to-date', latestVersion: info.latestVersion });
        } else {
          // A status the panel does not know is shown like a failed check, with Retry.
          setState({ status: 'error' });
        }
      },
      () => {
        if (live.current) setState({ status: 'error' });
      },
    );
  }

  switch (state.status) {
    case 'idle':
    case 'checking':
      return (
        <div className="update-panel">
          <button type="button" className="settings-button" disabled={state.status === 'checking'} onClick={check}>
            {state.status === 'checking' && <span className="settings-spinner" aria-hidden />}
            {state.status === 'checking' ? 'Checking...' : 'Check for Updates'}
          </button>
        </div>
      );
    case 'update-available':
      return (
        <div className="update-panel update-panel--available" role="status">
          <div className="update-panel__headline">v{state.latestVersion} available</div>
          {state.notes && <div className="update-panel__notes">{state.notes}</div>}
          <button
            type="button"
            className="settings-button settings-button--accent"
            disabled={!isWebAddress(state.downloadUrl)}
            onClick={() => void bridge.openExternal(state.downloadUrl)}
          >
            Download Update
          </button>
        </div>
      );
    case 'up-to-date':
      return (
        <div className="update-panel" role="status">
          Up to date
        </div>
      );
    case 'error':
      return (
        <div className="update-panel" role="status">
          <span>Could not check for updates</span>
          <button type="button" className="settings-button" onClick={check}>
            Retry
          </button>
        </div>
      );
  }
}
