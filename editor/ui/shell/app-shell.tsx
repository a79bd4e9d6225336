/*
 * Builds the outer frame of the editor around a project store and a host bridge. The exported
 * component makes one ProjectActions from the two, and its effects tie that object and the store
 * to the window title, the menu commands and the quit guard. Store and services then go down by
 * context, and the inner body reads them back, so it has to render below both providers. Whether a
 * project is open decides between the main layout and the welcome screen. Saves started from the
 * menu, the quit question or a failed panel reject on failure, and the rejection is turned into a
 * toast here.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { HostBridge, MenuCommand } from '../../bridge/host-bridge';
import { installQuitGuard } from '../../bridge/quit-guard';
import { GlobeEditOverlay } from '../globe-overlay/globe-edit-overlay';
import { GlobeView } from '../../scene/globe-view';
import { SpinnerIcon } from '../icons';
import { SunPositionDial } from '../sun-dial/sun-position-dial';
import { PerformanceOverlay } from '../utility/performance-overlay';
import { defaultEditorServices, EditorServicesContext, useEditorServices } from '../editor-services';
import type { EditorServices } from '../editor-services';
import { ProjectStoreContext, useProject, useProjectStoreApi } from '../store-context';
import { postToast } from '../toast/toast-channel';
import { ToastView } from '../toast/toast-view';
import { ErrorBoundary } from './error-boundary';
import { LoadNotice } from './load-notice';
import { MainLayout } from './main-layout';
import { ProjectActions } from './project-actions';
import { useShellKeys } from './use-shell-keys';
import { WelcomeScreen } from './welcome-screen';
import { TemplateChooser } from './template-chooser';
import { SoundtrackPlayback } from '../export-panel/soundtrack-playback-mount';
import { windowTitle } from './window-title';
import { projectStore } from '../../model/project-store';
import type { ProjectStore } from '../../model/project-store';
import './script-fonts.css';
import './app-shell.css';

/**
 * Only the bridge and the version are required. The store falls back to the shared projectStore,
 * and services left out fall back to the defaults.
 */
export interface AppShellProps {
  bridge: HostBridge;
  version: string;
  store?: ProjectStore;
  services?: Partial<EditorServices>;
  /** Replaces the 3D view in the preview box (tests without WebGL). */
  preview?: ReactNode;
  transportBar?: ReactNode;
  settingsPanel?: ReactNode;
  BugReportPopover?: ComponentType<{ onClose: () => void }>;
  /** Drawn above everything: the menu bar and the in-window dialogs. */
  chrome?: ReactNode;
}

/**
 * A thrown string or an Error with an empty message both give "unknown error", so the toast never
 * ends in a blank.
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'unknown error';
}

/** The editor's outermost layer: welcome screen or main layout, toasts, title, menu commands and quit. */
export function AppShell({ bridge, version, store = projectStore, services, preview, transportBar, settingsPanel, BugReportPopover, chrome }: AppShellProps) {
  // The menu and quit effects depend on this object; a new one on each render would make them
  // register again each time.
  const actions = useMemo(() => new ProjectActions({ store, bridge }), [store, bridge]);
  // The caller's entries come last and win. An entry present but undefined also overwrites its
  // default.
  const mergedServices = useMemo(() => ({ ...defaultEditorServices, ...services }), [services]);
  // Set from two places: the menu command, after the unsaved-changes question, and the welcome
  // screen, which shows only with no project open and so asks nothing.
  const [choosingTemplate, setChoosingTemplate] = useState(false);

  // The window title follows the project's name, its unsaved mark and whether one is open.
  useEffect(() => {
    const apply = () => {
      document.title = windowTitle(store.getState());
    };
    // Subscribing reports later changes only, so the title for the current state is set by hand
    // first.
    apply();
    return store.subscribe(apply);
  }, [store]);

  // Menu commands. A failed save is shown and stops whatever waited on it.
  useEffect(() => {
    // Opening reports its own failures and resolves to false, so a rejection here typically comes
    // from a save, including the one inside confirmLeaving. That rejection also skips the rest of
    // the flow.
    const run = (flow: () => Promise<unknown>) => {
      flow().catch((error: unknown) => postToast(`Failed to save project: ${failureText(error)}`, 'error'));
    };
    // The returned value becomes the effect's cleanup, so it has to be the function that ends the
    // subscription.
    return bridge.onMenuAction((command: MenuCommand) => {
      // Save and Close mean nothing on the welcome screen.
      const open = store.getState().isProjectOpen;
      switch (command) {
        case 'saveProject':
          if (open) run(() => actions.save(false));
          break;
        case 'saveProjectAs':
          if (open) run(() => actions.save(true));
          break;
        case 'openProject':
          run(async () => {
            // Discard only answers true and changes nothing in the store: if the file dialog is
            // then cancelled, the old project is still open with its edits.
            if (await actions.confirmLeaving()) await actions.openWithDialog();
          });
          break;
        case 'newProject':
          run(async () => {
            if (await actions.confirmLeaving()) store.getState().newProject();
          });
          break;
        case 'newFromTemplate':
          run(async () => {
            // This only shows the chooser. The open project is replaced when a template loads, so
            // cancelling the chooser keeps it.
            if (await actions.confirmLeaving()) setChoosingTemplate(true);
          });
          break;
        case 'closeProject':
          if (!open) break;
          run(async () => {
            if (await actions.confirmLeaving()) store.getState().closeProject();
          });
          break;
      }
    });
  }, [bridge, actions, store]);

  // The quit request runs the unsaved-changes question; the guard keeps the window open meanwhile.
  useEffect(
    () =>
      installQuitGuard({
        bridge,
        isDirty: () => store.getState().isDirty,
        subscribeDirty: (listener) =>
          store.subscribe((state, prev) => {
            // The store calls this on every change, a dragged pin included; comparing with the
            // previous state passes on only the flips between clean and dirty.
            if (state.isDirty !== prev.isDirty) listener();
          }),
        confirmLeaving: async () => {
          try {
            return await actions.confirmLeaving();
          } catch (error) {
            postToast(`Failed to save project: ${failureText(error)}`, 'error');
            // A failed save answers the same as a cancelled question, so the guard gets false
            // rather than a rejection.
            return false;
          }
        },
      }),
    [bridge, actions, store],
  );

  // Dragging a slider never starts a drag-and-drop of the page.
  useEffect(() => {
    const onDragStart = (event: DragEvent) => {
      // Other drags are left alone; only range inputs are stopped.
      if (event.target instanceof HTMLInputElement && event.target.type === 'range') event.preventDefault();
    };
    // Capture phase, so this runs before handlers on elements inside the document. The removal
    // must pass the same flag, or the listener would stay.
    document.addEventListener('dragstart', onDragStart, true);
    return () => document.removeEventListener('dragstart', onDragStart, true);
  }, []);

  // The chooser sits inside the providers because it takes the store from context.
  return (
    <ProjectStoreContext.Provider value={store}>
      <EditorServicesContext.Provider value={mergedServices}>
        <ShellBody
          bridge={bridge}
          version={version}
          actions={actions}
          preview={preview}
          transportBar={transportBar}
          settingsPanel={settingsPanel}
          BugReportPopover={BugReportPopover}
          chrome={chrome}
          onNewFromTemplate={() => setChoosingTemplate(true)}
        />
        {choosingTemplate && <TemplateChooser onClose={() => setChoosingTemplate(false)} templatesDir={() => bridge.getAppInfo().then((info) => info.templatesDir)} />}
      </EditorServicesContext.Provider>
    </ProjectStoreContext.Provider>
  );
}

function ShellBody({
  bridge,
  version,
  actions,
  preview,
  transportBar,
  settingsPanel,
  BugReportPopover,
  chrome,
  onNewFromTemplate,
}: Omit<AppShellProps, 'store' | 'services'> & { actions: ProjectActions; onNewFromTemplate: () => void }) {
  const store = useProjectStoreApi();
  const { viewHandle } = useEditorServices();
  const isProjectOpen = useProject((s) => s.isProjectOpen);
  // The keys listen only while a project is open. The hook keeps the latest save function in a
  // ref, so a new arrow on each render does not register the listener again.
  useShellKeys(store, isProjectOpen, (asNew) => actions.save(asNew));
  // The copy is a Save As: the edits go to a new file of the user's choice, whatever failed.
  const saveCopy = () =>
    actions.save(true).catch((error: unknown) => postToast(`Failed to save project: ${failureText(error)}`, 'error'));
  // The outer boundary offers a copy only with a project open, while the layout hands the same
  // function to the boundary of each panel. The notice, the soundtrack and the toasts are siblings
  // of that boundary, so they stay mounted when the layout fails.
  return (
    <div className="app-shell">
      {chrome}
      <div className="app-shell__body">
        <ErrorBoundary area="The editor" onSaveCopy={isProjectOpen ? saveCopy : undefined}>
          {isProjectOpen ? (
            <MainLayout
              bridge={bridge}
              preview={
                preview ?? (
                  <>
                    <GlobeView store={store} handle={viewHandle} loadingIcon={<SpinnerIcon className="globe-view__spinner" />} />
                    <GlobeEditOverlay>
                      <PerformanceOverlay />
                      <div className="globe-edit-overlay__sun-dial">
                        <SunPositionDial />
                      </div>
                    </GlobeEditOverlay>
                  </>
                )
              }
              transportBar={transportBar}
              settingsPanel={settingsPanel}
              BugReportPopover={BugReportPopover}
              onSaveCopy={saveCopy}
            />
          ) : (
            <WelcomeScreen bridge={bridge} actions={actions} version={version} onNewFromTemplate={onNewFromTemplate} />
          )}
        </ErrorBoundary>
      </div>
      {isProjectOpen && <LoadNotice />}
      {isProjectOpen && <SoundtrackPlayback bridge={bridge} />}
      <ToastView />
    </div>
  );
}
