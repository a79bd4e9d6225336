// A small page for the host's end-to-end tests: the real bridge, menu bar, in-window dialogs
// and quit guard, around a stand-in project that has unsaved changes from the start.
// `window.tessalyTest` gives tests the bridge; the page writes what happened to the host's
// storage under "e2e-log" so a test without a page driver (the real window) can read it
// from the data folder. A dialog plan under "e2e-dialog-plan" (a JSON list of answers)
// answers in-window message boxes without clicks; "e2e-open-file" set to "yes" asks for a
// project file at start.
import { createRoot } from 'react-dom/client';
import { useSyncExternalStore } from 'react';
import { connectHostBridge } from '../../../../editor/bridge/connect-host-bridge';
import type { HostBridge } from '../../../../editor/bridge/host-bridge';
import type { BuiltinDialogAnswer, MenuCommand } from '../../../../editor/contracts/bridge-protocol';
import { installQuitGuard } from '../../../../editor/bridge/quit-guard';
import { DialogHost } from '../../../../editor/ui/dialogs/dialog-host';
import { MenuBar } from '../../../../editor/ui/menu-bar/menu-bar';

declare global {
  interface Window {
    tessalyTest?: { bridge: HostBridge; log: string[]; menuCommands: MenuCommand[]; setDirty: (dirty: boolean) => void };
  }
}

let dirty = true;
const dirtyListeners = new Set<() => void>();
function setDirty(value: boolean) {
  dirty = value;
  for (const listener of dirtyListeners) listener();
}
function subscribeDirty(listener: () => void) {
  dirtyListeners.add(listener);
  return () => dirtyListeners.delete(listener);
}

function Page({ bridge, planned }: { bridge: HostBridge; planned: boolean }) {
  const isDirty = useSyncExternalStore(subscribeDirty, () => dirty);
  return (
    <>
      <MenuBar bridge={bridge} />
      <main style={{ padding: 16 }}>
        <p data-testid="runtime">{bridge.runtime}</p>
        <p data-testid="dirty">{isDirty ? 'unsaved changes' : 'saved'}</p>
        <button type="button" onClick={() => setDirty(true)}>
          Make Changes
        </button>
        <input aria-label="Scratch" />
      </main>
      {!planned && <DialogHost channel={bridge.dialogs} />}
    </>
  );
}

async function start() {
  const bridge = await connectHostBridge();
  const log: string[] = [];
  const menuCommands: MenuCommand[] = [];
  const record = (entry: string) => {
    log.push(entry);
    if (bridge.runtime === 'desktop') void bridge.storage.setItem('e2e-log', JSON.stringify(log));
  };
  window.tessalyTest = { bridge, log, menuCommands, setDirty };

  const planText = bridge.runtime === 'desktop' ? await bridge.storage.getItem('e2e-dialog-plan') : null;
  const plan: BuiltinDialogAnswer[] = planText ? (JSON.parse(planText) as BuiltinDialogAnswer[]) : [];
  if (planText) {
    bridge.dialogs.onDialogRequest(({ dialogId, dialog }) => {
      record(`dialog:${dialog.request.title ?? ''}`);
      // File dialogs are the person's, in the host's dialog window.
      if (dialog.kind === 'message') void bridge.dialogs.answerDialog(dialogId, plan.shift() ?? null);
    });
  }

  // A file dialog at start, for the real window's test: the host's dialog window draws it.
  if (bridge.runtime === 'desktop' && (await bridge.storage.getItem('e2e-open-file')) === 'yes') {
    void bridge.openProject().then(
      (opened) => record(`opened:${opened?.filePath ?? 'none'}`),
      (error: unknown) => record(`open-failed:${error instanceof Error ? error.message : String(error)}`),
    );
  }

  bridge.onMenuAction((command) => {
    menuCommands.push(command);
    record(`menu:${command}`);
  });
  installQuitGuard({
    bridge,
    isDirty: () => dirty,
    subscribeDirty,
    confirmLeaving: async () => {
      if (!dirty) return true;
      const answer = await bridge.showUnsavedDialog();
      record(`answer:${answer}`);
      return answer === 'discard';
    },
  });

  createRoot(document.getElementById('root')!).render(<Page bridge={bridge} planned={planText !== null} />);
  if (bridge.runtime === 'desktop') {
    const metrics = await bridge.getPerfMetrics();
    record(`gpu:${metrics.gpuPercent === null ? 'none' : 'number'}`);
  }
  record(`ready:${bridge.runtime}`);
}

void start();
