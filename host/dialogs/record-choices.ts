// Every path the user picks in a dialog becomes a place the editor page may use: a chosen
// file for reading and replacing, a chosen folder with everything in it (a PNG sequence is
// written into the folder picked for it).
import type { PathAccess } from '../services/path-access';
import type { DialogProvider } from './dialog-provider';

export function recordingChoices(provider: DialogProvider, access: PathAccess): DialogProvider {
  return {
    name: provider.name,
    showSaveDialog: async (request) => {
      const path = await provider.showSaveDialog(request);
      if (path !== null) access.allowFile(path);
      return path;
    },
    showOpenDialog: async (request) => {
      const path = await provider.showOpenDialog(request);
      if (path !== null) access.allowFile(path);
      return path;
    },
    showFolderDialog: async (request) => {
      const path = await provider.showFolderDialog(request);
      if (path !== null) access.allowFolder(path);
      return path;
    },
    showMessageBox: (request) => provider.showMessageBox(request),
  };
}
