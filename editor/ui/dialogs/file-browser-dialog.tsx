// The in-window file browser for save, open and folder dialogs, over the host's directory
// listing: folders to walk into, a "New Folder" button, the dialog's file filters, and for
// saving a file name with the overwrite question.
import { useCallback, useEffect, useState } from 'react';
import type { DirectoryListing, FileFilter, PathInfo } from '../../contracts/bridge-protocol';
import { MessageBoxDialog } from './message-box-dialog';
import { FolderIcon } from '../icons';

/**
 * The kind decides what is listed, what the accept button does and which extra rows are drawn;
 * "folder" lists no files at all.
 */
export type FileDialogKind = 'save' | 'open' | 'folder';

export interface FileBrowserDialogProps {
  kind: FileDialogKind;
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** The host's file browser, for this one dialog. */
  channel: FileBrowserChannel;
  /**
   * Called with the full path chosen, or null when the user cancels.
   */
  onAnswer: (path: string | null) => void;
}

/**
 * The calls carry no dialog id; whoever builds the channel binds them to one dialog.
 */
export interface FileBrowserChannel {
  /** No path lists the user's home folder. */
  listDirectory(path?: string): Promise<DirectoryListing>;
  makeDirectory(path: string): Promise<void>;
  statPath(path: string): Promise<PathInfo>;
}

/**
 * A root folder already ends with the separator, so "/" and "etc" give "/etc" rather than "//etc",
 * while "/home/ada" and "trip.json" give "/home/ada/trip.json".
 */
export function joinPath(folder: string, name: string, separator: string): string {
  return folder.endsWith(separator) ? `${folder}${name}` : `${folder}${separator}${name}`;
}

/** Whether a file name passes a filter ("*" passes everything). */
export function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  // No filter at all also passes everything, which covers a dialog that was given no filters.
  if (!filter || filter.extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  // Extensions are held without their dot and compared without case: "json" passes "Trip.JSON" but
  // not "tripjson". Comparing the end of the name also lets an extension with a dot inside, such
  // as "tar.gz", match.
  return filter.extensions.some((extension) => lower.endsWith(`.${extension.toLowerCase()}`));
}

const ACTION_LABEL: Record<FileDialogKind, string> = { save: 'Save', open: 'Open', folder: 'Select Folder' };

export function FileBrowserDialog({ kind, title, defaultPath, filters, channel, onAnswer }: FileBrowserDialogProps) {
  // Null until the first listing arrives; until then accepting and creating a folder do nothing.
  const [listing, setListing] = useState<DirectoryListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  // The default path only fills the name field and does not choose the folder listed first. It is
  // read on mount alone, so a new dialog needs a new instance to show its own default.
  const [fileName, setFileName] = useState(defaultPath ?? '');
  const [filterIndex, setFilterIndex] = useState(0);
  // Null hides the new folder row; an empty string shows it with an empty field.
  const [newFolderName, setNewFolderName] = useState<string | null>(null);
  // The full path waiting for the overwrite answer; while it is set, the message box is drawn in
  // place of the browser.
  const [confirmOverwrite, setConfirmOverwrite] = useState<string | null>(null);

  // Walks into a folder, or the home folder when no path is given. The state changes only after
  // the listing has arrived, so a folder that cannot be read leaves the current listing and
  // selection in place and adds the error. It catches its own failures, so callers can await it
  // without a catch.
  const load = useCallback(
    async (path?: string) => {
      try {
        setListing(await channel.listDirectory(path));
        setSelected(null);
        setError(null);
      } catch (failure) {
        setError(failure instanceof Error ? failure.message : String(failure));
      }
    },
    [channel],
  );

  // Runs again whenever the channel object changes, which would throw the user back to the home
  // folder; the caller must keep the same object for as long as the dialog is open.
  useEffect(() => {
    void load();
  }, [load]);

  const filter = filters?.[filterIndex];
  // Folders pass whatever the filter says, since otherwise the user could not walk to the files
  // behind them.
  const entries = (listing?.entries ?? []).filter(
    (entry) => entry.kind === 'directory' || (kind !== 'folder' && matchesFilter(entry.name, filter)),
  );
  const pathOf = (name: string) => (listing ? joinPath(listing.path, name, listing.separator) : name);

  const accept = async () => {
    if (!listing) return;
    if (kind === 'folder') {
      // The selection counts only if it is still among the entries shown. With nothing selected,
      // the answer is the folder being listed, so a user can walk into a folder and accept it
      // there.
      const chosen = selected && entries.find((entry) => entry.name === selected && entry.kind === 'directory');
      onAnswer(chosen ? pathOf(chosen.name) : listing.path);
      return;
    }
    if (kind === 'open') {
      // Looked up in the filtered entries, so a file selected before the filter changed is not
      // opened once it is hidden.
      const chosen = selected && entries.find((entry) => entry.name === selected);
      if (!chosen) return;
      // Accepting a folder in an open dialog walks into it and leaves the dialog open.
      if (chosen.kind === 'directory') await load(pathOf(chosen.name));
      else onAnswer(pathOf(chosen.name));
      return;
    }
    const name = fileName.trim();
    // Both slashes are refused whatever the host's own separator is, so a typed name cannot lead
    // down through other folders.
    if (!name || /[\\/]/.test(name)) {
      setError('Enter a file name without folders.');
      return;
    }
    const target = pathOf(name);
    // Asks the host instead of searching the entries, because the filter may hide an existing file
    // of the same name.
    const info = await channel.statPath(target);
    // A typed name that turns out to be a folder is walked into; the name field keeps its text.
    if (info.kind === 'directory') {
      await load(target);
      return;
    }
    if (info.exists) setConfirmOverwrite(target);
    else onAnswer(target);
  };

  const createFolder = async () => {
    const name = (newFolderName ?? '').trim();
    if (!listing || !name) return;
    if (/[\\/]/.test(name) || name === '.' || name === '..') {
      setError('A folder name cannot contain "/" or "\\".');
      return;
    }
    try {
      // The row closes only after the folder was made, so after a failure the typed name is still
      // there to correct.
      await channel.makeDirectory(pathOf(name));
      setNewFolderName(null);
      await load(listing.path);
      // Must follow the load, which clears the selection. Selecting the new folder makes it the
      // answer of a folder dialog accepted right away.
      setSelected(name);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  // Only the drawing is replaced: this component stays mounted, so cancelling the question returns
  // to the same folder, name and filter.
  if (confirmOverwrite) {
    // Keeps what follows the last separator: "/home/ada/trip.json" gives "trip.json".
    const name = confirmOverwrite.slice(confirmOverwrite.lastIndexOf(listing?.separator ?? '/') + 1);
    return (
      <MessageBoxDialog
        request={{
          type: 'warning',
          title: 'Replace File?',
          message: `A file named "${name}" already exists. Do you want to replace it?`,
          buttons: ['Replace', 'Cancel'],
          defaultId: 1,
          cancelId: 1,
        }}
        onAnswer={(button) => (button === 0 ? onAnswer(confirmOverwrite) : setConfirmOverwrite(null))}
      />
    );
  }

  return (
    <div
      className="tessaly-dialog tessaly-dialog--files"
      role="dialog"
      aria-modal="true"
      aria-labelledby="tessaly-dialog-title"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          // The page also listens for Escape on the document; without this stop one key press
          // would be answered twice.
          event.stopPropagation();
          onAnswer(null);
        }
      }}
    >
      <h2 id="tessaly-dialog-title" className="tessaly-dialog__title">
        {title}
      </h2>
      <div className="tessaly-dialog__toolbar">
        <button type="button" disabled={!listing?.parent} onClick={() => listing?.parent && void load(listing.parent)}>
          Up
        </button>
        <span className="tessaly-dialog__path" title={listing?.path}>
          {listing?.path ?? ''}
        </span>
        {kind !== 'open' && (
          <button type="button" onClick={() => setNewFolderName('')}>
            New Folder
          </button>
        )}
      </div>
      {newFolderName !== null && (
        <div className="tessaly-dialog__row">
          <input
            aria-label="Folder name"
            autoFocus
            value={newFolderName}
            onChange={(event) => setNewFolderName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void createFolder();
            }}
          />
          <button type="button" onClick={() => void createFolder()}>
            Create
          </button>
          <button type="button" onClick={() => setNewFolderName(null)}>
            Cancel
          </button>
        </div>
      )}
      <ul className="tessaly-dialog__list" role="listbox" aria-label="Files">
        {entries.map((entry) => (
          <li
            key={entry.name}
            role="option"
            aria-selected={selected === entry.name}
            className={`tessaly-dialog__entry tessaly-dialog__entry--${entry.kind}`}
            onClick={() => {
              setSelected(entry.name);
              // Clicking a file takes over its name for saving; clicking a folder leaves the typed
              // name alone.
              if (kind === 'save' && entry.kind === 'file') setFileName(entry.name);
            }}
            onDoubleClick={() => {
              // A double click acts at once, without the accept button. A folder dialog needs no
              // case of its own, as it lists only folders.
              if (entry.kind === 'directory') void load(pathOf(entry.name));
              else if (kind === 'open') onAnswer(pathOf(entry.name));
              else if (kind === 'save') {
                setFileName(entry.name);
                // The file is in the listing, so the question is asked without a stat first. The
                // name is set as well, so that it stands in the field if the user declines.
                setConfirmOverwrite(pathOf(entry.name));
              }
            }}
          >
            {entry.kind === 'directory' ? <FolderIcon className="file-browser__folder" /> : null}
            {entry.name}
          </li>
        ))}
      </ul>
      {kind === 'save' && (
        <label className="tessaly-dialog__row">
          File name
          <input
            value={fileName}
            onChange={(event) => setFileName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void accept();
            }}
          />
        </label>
      )}
      {filters && filters.length > 0 && kind !== 'folder' && (
        <label className="tessaly-dialog__row">
          File type
          <select value={filterIndex} onChange={(event) => setFilterIndex(Number(event.target.value))}>
            {filters.map((option, index) => (
              <option key={`${index}-${option.name}`} value={index}>
                {option.name}
              </option>
            ))}
          </select>
        </label>
      )}
      {error && (
        <p className="tessaly-dialog__error" role="alert">
          {error}
        </p>
      )}
      <div className="tessaly-dialog__buttons">
        <button type="button" className="tessaly-dialog__button" onClick={() => onAnswer(null)}>
          Cancel
        </button>
        <button
          type="button"
          className="tessaly-dialog__button tessaly-dialog__button--default"
          disabled={kind === 'open' && !selected}
          onClick={() => void accept()}
        >
          {ACTION_LABEL[kind]}
        </button>
      </div>
    </div>
  );
}
