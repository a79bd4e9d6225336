import { createRoot } from 'react-dom/client';
import { version } from '../package.json';
import { createViewHandle } from './animation/view-handle';
import { connectHostBridge } from './bridge/connect-host-bridge';
import { connectCardImages } from './render/pins/card-images';
import { connectGeocoder, searchPlacesForBox } from './geo/geocoder';
import { ImportLocationsDialog } from './ui/import-locations/import-locations-dialog';
import {
  RECENT_PROJECTS_STORAGE_KEY,
  parseRecentProjects,
  serializeRecentProjects,
} from './model/project-file';
import { connectProjectStore, projectStore } from './model/project-store';
import { DialogHost } from './ui/dialogs/dialog-host';
import type { EditorServices } from './ui/editor-services';
import { MenuBar } from './ui/menu-bar/menu-bar';
import { AppShell } from './ui/shell/app-shell';
import { postToast } from './ui/toast/toast-channel';
import { TransportBar } from './ui/transport-bar/transport-bar';
import { BugReportPopover } from './ui/utility/bug-report-popover';
import { PanelBridgeContext } from './ui/utility/panel-bridge';

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  const bridge = await connectHostBridge({ version });
  // Card photos come through the host; one that cannot be shown is one toast naming it.
  connectCardImages(bridge, (message) => postToast(message, 'error'));
  // `tessaly render` and `tessaly still` drive a bare 3D view without the shell.
  if (new URLSearchParams(location.search).has('headless')) {
    const { startHeadlessRender } = await import('./export/headless-render');
    startHeadlessRender(bridge, root);
    return;
  }

  connectGeocoder((request, signal) => bridge.geocode(request, signal));
  connectProjectStore({
    readFile: (path) => bridge.readFile(path),
    saveRecentProjects: (list) => {
      bridge.storage.setItem(RECENT_PROJECTS_STORAGE_KEY, serializeRecentProjects(list)).catch((error: unknown) => {
        console.error('[recent] could not store the recent-projects list:', error);
      });
    },
    toast: (kind, message) => postToast(message, kind),
    now: () => Date.now(),
  });
  // The store reads the recent list once at start; unreadable storage counts as empty.
  const stored = await bridge.storage.getItem(RECENT_PROJECTS_STORAGE_KEY).catch(() => null);
  projectStore.getState().setRecentProjects(parseRecentProjects(stored));

  // The one handle on the 3D view, handed to the view and to every panel that reaches it.
  const viewHandle = createViewHandle();
  const services: Partial<EditorServices> = { viewHandle, camera: viewHandle, searchPlaces: searchPlacesForBox, ImportLocationsDialog };

  createRoot(root).render(
    <PanelBridgeContext.Provider value={bridge}>
      <AppShell
        bridge={bridge}
        version={version}
        store={projectStore}
        services={services}
        transportBar={<TransportBar />}
        BugReportPopover={BugReportPopover}
        chrome={
          <>
            <MenuBar bridge={bridge} />
            <DialogHost channel={bridge.dialogs} />
          </>
        }
      />
    </PanelBridgeContext.Provider>,
  );
}

void start();
