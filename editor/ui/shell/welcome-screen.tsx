/*
 * Shows the start page and runs an update check alongside it. The check is an effect whose outcome
 * moves one state value from "checking" to a result, and the page shows a different update line
 * for each status. Raising a counter restarts the effect, which is how the links in the footer ask
 * for another check. Projects are opened through the passed actions, while a new project and the
 * removal of recent entries go straight to the store. The recent list is read from that same
 * store, so a removed entry disappears on the next render.
 */
import { useEffect, useState } from 'react';
import type { HostBridge, UpdateInfo } from '../../bridge/host-bridge';
import type { RecentProject } from '../../model/project-file';
import { currentDesktopPlatform, keyHintText } from '../platform-texts';
import { useProject, useProjectStoreApi } from '../store-context';
import type { ProjectActions } from './project-actions';
import { relativeTime } from './relative-time';
import { GlobeIcon, TessalyLogo } from './shell-icons';
import { fileNameOfPath, folderOfPath } from './window-title';
import './welcome-screen.css';

/**
 * The status decides which other fields exist, so a download address can be read only when an
 * update is available. "idle" is just the value before the effect first runs; nothing sets it
 * again later.
 */
type UpdateState =
  | { status: 'idle' }
  | { status: 'checking' }
  | { status: 'up-to-date'; latestVersion: string }
  | { status: 'update-available'; latestVersion: string; downloadUrl: string; notes: string }
  | { status: 'error' };

export interface WelcomeScreenProps {
  /**
   * Asks only for the two bridge calls used here, so a caller can pass a small object instead of a
   * full bridge.
   */
  bridge: Pick<HostBridge, 'checkForUpdates' | 'openExternal'>;
  actions: ProjectActions;
  version: string;
  /** Opens the template chooser. */
  onNewFromTemplate?: () => void;
}

/** Shown while no project is open: new, open, the recent projects and the update line. */
export function WelcomeScreen({ bridge, actions, version, onNewFromTemplate }: WelcomeScreenProps) {
  const store = useProjectStoreApi();
  const recent = useProject((s) => s.recentProjects);
  const [update, setUpdate] = useState<UpdateState>({ status: 'idle' });
  // The number itself is not shown or compared; it is an effect dependency, and each increase
  // starts a new check.
  const [checkRun, setCheckRun] = useState(0);
  const platform = currentDesktopPlatform();

  // Checks each time the screen is shown (and on "retry").
  useEffect(() => {
    // Each run of the effect has its own flag. When the screen goes away or the bridge changes,
    // the cleanup clears it, and an answer that arrives late is ignored instead of overwriting the
    // state of a newer run.
    let live = true;
    // Replaces the former result at once, so the retry link disappears while the new check is
    // under way.
    setUpdate({ status: 'checking' });
    bridge.checkForUpdates().then(
      (info: UpdateInfo) => {
        if (!live) return;
        if (info.status === 'update-available') {
          setUpdate({ status: 'update-available', latestVersion: info.latestVersion, downloadUrl: info.downloadUrl, notes: info.notes });
        } else if (info.status === 'up-to-date') {
          setUpdate({ status: 'up-to-date', latestVersion: info.latestVersion });
        } else {
          // Any status other than the two above counts as a failed check and leads to the retry
          // link.
          setUpdate({ status: 'error' });
        }
      },
      () => {
        // Passed as the second argument of then, so it handles a rejected check and not an
        // exception thrown in the handler above. A rejection looks the same to the user as a
        // reported error.
        if (live) setUpdate({ status: 'error' });
      },
    );
    return () => {
      live = false;
    };
  }, [bridge, checkRun]);

  // Opens a listed project by its path. The entry is removed only after the attempt has finished
  // with a falsy result, so a project that opens keeps its place in this function.
  async function openRecent(entry: RecentProject) {
    const opened = await actions.openFromPath(entry.path);
    // The reason is already on screen as a toast; an entry that cannot be opened goes.
    if (!opened) store.getState().removeRecentProject(entry.path);
  }

  // Read once per render, so all rows measure their age from the same moment. No timer updates it:
  // the ages change only when the screen renders again.
  const now = Date.now();

  return (
    <main className="welcome" aria-label="Welcome">
      <div className="welcome__column">
        <div className="welcome__brand">
          <TessalyLogo size={64} />
          <h1>Tessaly</h1>
          <p className="welcome__tagline">Create animated globe visualizations</p>
          <p className="welcome__version">v{version}</p>
        </div>

        {update.status === 'checking' && (
          <div className="welcome__update" role="status">
            <span className="welcome__spinner" aria-hidden />
            Checking for updates...
          </div>
        )}
        {update.status === 'update-available' && (
          <div className="welcome__update-box" role="status">
            <div>New version available: v{update.latestVersion}</div>
            {update.notes && <div className="welcome__update-notes">{update.notes}</div>}
            <button type="button" className="welcome__button welcome__button--accent" onClick={() => void bridge.openExternal(update.downloadUrl)}>
              Download Update
            </button>
          </div>
        )}
        {update.status === 'up-to-date' && (
          <div className="welcome__update" role="status">
            You're on the latest version
          </div>
        )}

        <div className="welcome__actions">
          <button type="button" className="welcome__button welcome__button--accent" onClick={() => store.getState().newProject()}>
            New Project
          </button>
          {onNewFromTemplate && (
            <button type="button" className="welcome__button" onClick={onNewFromTemplate}>
              New from Template...
            </button>
          )}
          <button type="button" className="welcome__button" onClick={() => void actions.openWithDialog()}>
            Open Project
          </button>
        </div>

        {recent.length > 0 && (
          <section className="welcome__recent" aria-label="Recent Projects">
            <h2>Recent Projects</h2>
            <ul>
              {recent.map((entry) => (
                <li key={entry.path} className="recent-row">
                  <button type="button" className="recent-row__open" title={entry.path} onClick={() => void openRecent(entry)}>
                    <GlobeIcon />
                    <span className="recent-row__text">
                      <span className="recent-row__name">{entry.name || fileNameOfPath(entry.path) || 'Untitled'}</span>
                      <span className="recent-row__folder">{folderOfPath(entry.path)}</span>
                    </span>
                    {entry.lastOpened ? <span className="recent-row__time">{relativeTime(entry.lastOpened, now)}</span> : null}
                  </button>
                  <button
                    type="button"
                    className="recent-row__remove"
                    aria-label={`Remove ${entry.name || fileNameOfPath(entry.path)} from recent`}
                    title="Remove from recent"
                    onClick={() => store.getState().removeRecentProject(entry.path)}
                  >
                    ×
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}

        <footer className="welcome__footer">
          <span>
            <kbd className="key-cap">{keyHintText('CmdOrCtrl+N', platform)}</kbd> New ·{' '}
            <kbd className="key-cap">{keyHintText('CmdOrCtrl+O', platform)}</kbd> Open
          </span>
          {update.status === 'idle' && (
            <button type="button" className="welcome__link" onClick={() => setCheckRun((n) => n + 1)}>
              Check for updates
            </button>
          )}
          {update.status === 'error' && (
            <button type="button" className="welcome__link" onClick={() => setCheckRun((n) => n + 1)}>
              Update check failed — retry
            </button>
          )}
        </footer>
      </div>
    </main>
  );
}
