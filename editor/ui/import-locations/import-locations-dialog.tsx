// The bulk import: pasted lines become a preview grid of rows, rows without coordinates are
// looked up one per 1.1 seconds, and the importable rows replace the camera path or are
// appended to it. Rows live only here and are discarded when the dialog closes.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ClipboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { currentCountryList } from '../../countries/country-data';
import type { CountryFeature } from '../../countries/country-data';
import { useProject, useProjectStoreApi } from '../store-context';
import { GEO_FILE_ACCEPT, MAX_PASTED_DOCUMENT_LENGTH, importTextFromPlaces, looksLikeLocationDocument, readGeoText } from '../../geo/geo-file-import';
import type { ImportFileStage } from '../../geo/geo-file-import';
import { ImportReadingCancelled, readImportFileInWorker } from '../../geo/read-import-file-in-worker';
import { geocodeBatch as defaultGeocodeBatch } from '../../geo/geocoder';
import {
  applyLookupResult,
  importCounts,
  importItemsFrom,
  parseImportText,
  rowSubtitle,
  searchQueryOf,
  setRowType,
  workingCoordinates,
} from '../../geo/import-rows';
import type { ImportMode, ImportRow, ImportRowStatus } from '../../geo/import-rows';
import type { PlaceSearchClient } from '../../geo/place-search-client';
import './import-locations-dialog.css';

/**
 * Text is the single source here: typed lines, pasted documents and chosen files all end up in the
 * text field's state, and an effect parses that text into rows. A search then fills rows in by
 * their position, the counts derived from the rows decide which buttons are offered, and the
 * import hands the usable rows to the project store. Because rows are addressed by index, whatever
 * rebuilds them must first stop a running search. Searches and file readings each have an
 * AbortController in a ref, which tells a late result whether it still counts.
 */
export interface ImportLocationsDialogProps {
  onClose: () => void;
  /** Default: the shared country list, loaded on first use. */
  countries?: readonly CountryFeature[];
  /** Default: the program's geocoder. */
  geocodeBatch?: PlaceSearchClient['geocodeBatch'];
}

type ImportTarget = 'replace' | 'append';

/**
 * Shown as buttons in this order. Each ImportMode needs an entry, because the dialog looks up the
 * current one and relies on finding it; the array type does not enforce that.
 */
const MODES: { mode: ImportMode; button: string; explanation: string }[] = [
  { mode: 'auto', button: 'Auto', explanation: 'Uses GPS if provided, searches missing ones via OpenStreetMap' },
  { mode: 'gps', button: 'GPS Only', explanation: 'Only uses provided GPS — rows without coordinates are skipped' },
  { mode: 'search', button: 'Search All', explanation: 'Searches all locations via OpenStreetMap (ignores provided GPS)' },
];

const PLACEHOLDER = [
  'Berlin, Berlin City, Capital, 52.520, 13.405',
  'Paris, , , 48.857, 2.352',
  'Tokyo',
  'New York, NYC, Big Apple',
].join('\n');

/**
 * These words become the accessible names of the status icons. The Record type makes the compiler
 * demand a text for each status.
 */
const STATUS_TEXT: Record<ImportRowStatus, string> = {
  ready: 'Ready',
  resolved: 'Found',
  loading: 'Searching',
  pending: 'Waiting for search',
  error: 'Error',
};

/**
 * A pasted text as a location document (null for plain lines). It is read on the page, so a
 * big one is sent to Choose File..., which reads it in the worker.
 */
function pastedDocument(text: string): ReturnType<typeof readGeoText> {
  // The length is checked before any parsing, and it counts characters, not bytes. 5 * 1024 * 1024
  // characters are reported as "5.0 MB". Plain lines over the limit still go through, since just a
  // text that looks like a document is stopped.
  if (text.length > MAX_PASTED_DOCUMENT_LENGTH && looksLikeLocationDocument(text)) {
    const size = `${(text.length / (1024 * 1024)).toFixed(1)} MB`;
    return { ok: false, message: `The pasted document holds ${size}; paste up to ${MAX_PASTED_DOCUMENT_LENGTH / (1024 * 1024)} MB, or open the file with Choose File...` };
  }
  return readGeoText(text);
}

/** "1 location", "2 locations". */
function plural(count: number, word: string): string {
  // Adds a plain "s" for any count but 1, so 0 gives "0 locations".
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** The shared country list, or the given one; the dialog redraws when the shared list arrives. */
function useCountries(given: readonly CountryFeature[] | undefined): readonly CountryFeature[] {
  // The initializer runs on the first render only and asks for the shared list just when none was
  // given. An empty array means that it has not arrived yet.
  const [loaded, setLoaded] = useState<readonly CountryFeature[]>(() => (given ? [] : currentCountryList()));
  useEffect(() => {
    if (given || loaded.length > 0) return;
    // Set to false on cleanup, so a list that arrives after the dialog has gone, or after the
    // effect was replaced, is ignored.
    let live = true;
    // The list can come in two ways: as the return value when it is there by now, or later through
    // the callback.
    const now = currentCountryList((list) => {
      if (live) setLoaded(list);
    });
    if (now.length > 0) setLoaded(now);
    return () => {
      live = false;
    };
  }, [given, loaded.length]);
  // The result should keep its identity between renders, because the dialog parses its rows anew
  // whenever this array changes. A caller that passes a fresh array on each render would lose
  // search results each time.
  return given ?? loaded;
}

/**
 * Holds all state of the import; the preview rows below it just display what they are given. The
 * store is changed in a single place, runImport.
 */
export function ImportLocationsDialog({ onClose, countries: givenCountries, geocodeBatch = defaultGeocodeBatch }: ImportLocationsDialogProps) {
  const store = useProjectStoreApi();
  // Subscribed to, so the question before replacing names the current number of stops.
  const stopCount = useProject((state) => state.cameraPath.length);
  const countries = useCountries(givenCountries);
  const [text, setText] = useState('');
  const [mode, setMode] = useState<ImportMode>('auto');
  const [target, setTarget] = useState<ImportTarget>('replace');
  const [rows, setRows] = useState<ImportRow[]>([]);
  const [searching, setSearching] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A ref instead of state, so handlers and effect cleanups reach the current controller without a
  // render, even from an older closure.
  const searchRef = useRef<AbortController | null>(null);
  const fileInputRef = useRef<HTMLInputElement>(null);
  // Why the last pasted document or chosen file was refused; it added nothing.
  const [fileError, setFileError] = useState<string | null>(null);
  // How the last chosen file's bytes were read, when that was a guess; shown above the preview.
  const [fileNote, setFileNote] = useState<string | null>(null);
  // The geocoding service could not be reached: the rows stay waiting and can be searched again.
  const [searchProblem, setSearchProblem] = useState<string | null>(null);
  // A chosen file being read in the worker: what the progress line shows, and how to stop it.
  const [fileReading, setFileReading] = useState<{ name: string; size: number; stage: ImportFileStage | 'loading' } | null>(null);
  // Also marks which reading owns the progress line: a reading may clear or update the line only
  // while its own controller is in here.
  const readingRef = useRef<AbortController | null>(null);
  const titleId = useId();
  const textId = useId();

  // Aborts the batch but leaves the searching flag alone. A caller that keeps the dialog open has
  // to set that flag itself.
  const cancelSearch = () => {
    searchRef.current?.abort();
    searchRef.current = null;
  };

  // Any change of text, mode or country list parses anew: results and hand-made type
  // changes are lost, and a running search stops.
  useEffect(() => {
    // Must come before the rows are replaced: answers are filed by row index, so a late one would
    // otherwise land on whatever row now has that position.
    cancelSearch();
    setSearching(false);
    setSearchProblem(null);
    setRows(parseImportText(text, mode, countries));
    setConfirming(false);
  }, [text, mode, countries]);

  // Closing in any way, or removal, stops the search and a file reading.
  useEffect(
    () => () => {
      // With the empty dependency list this is the first render's cancelSearch. That works because
      // it reads nothing but refs.
      cancelSearch();
      readingRef.current?.abort();
    },
    [],
  );

  const counts = useMemo(() => importCounts(rows), [rows]);
  // Checks for pending rows, not for loading ones, so a row left loading by a stopped search does
  // not block the import. With Tokyo left loading and Oslo still pending, it is Oslo that holds it
  // back.
  const canImport = counts.importable > 0 && !searching && counts.pending === 0;
  // Rows that came with coordinates do not count here: three names to search beside one complete
  // line give "0 / 3".
  const total = counts.done + counts.waiting;

  // Stops both kinds of background work before telling the parent, so nothing depends on how soon
  // the parent removes the dialog.
  const close = () => {
    cancelSearch();
    readingRef.current?.abort();
    onClose();
  };

  // Searches the rows that are pending now. It serves both the first search and the retry, and
  // rows already answered are not asked for again.
  const startSearch = () => {
    cancelSearch();
    const controller = new AbortController();
    searchRef.current = controller;
    // Translates a position in the batch into a row index. For Tokyo, Paris with coordinates,
    // Nippon and Atlantis it is [0, 2, 3], so answer 1 belongs to row index 2.
    const targets: number[] = [];
    rows.forEach((row, index) => {
      if (row.status === 'pending') targets.push(index);
    });
    // With nothing to look up, no batch starts and the searching flag is not switched on.
    if (targets.length === 0) return;
    setSearchProblem(null);
    setSearching(true);
    // Only the first row is marked here; each answer then marks the row after it, so the icon
    // follows the batch.
    setRows((previous) => previous.map((row, index) => (index === targets[0] ? { ...row, status: 'loading' } : row)));
    const list = countries;
    void geocodeBatch(
      targets.map((index) => searchQueryOf(rows[index])),
      (k, answer, unavailable) => {
        // A cancelled batch may still report. Its indexes may no longer fit the rows, so the
        // answer is dropped.
        if (controller.signal.aborted) return;
        if (unavailable !== undefined) {
          // Not "Location not found": nobody could be asked. The batch ends here.
          setSearchProblem(unavailable);
          // The row under way goes back to pending, otherwise it would stay loading and the retry
          // would skip it. The rows after it are still pending.
          setRows((previous) => previous.map((row, index) => (index === targets[k] ? { ...row, status: 'pending' } : row)));
          return;
        }
        // Builds on the previous rows instead of the ones captured at the start, so earlier
        // answers and type changes made during the search are kept.
        setRows((previous) => {
          const next = previous.slice();
          next[targets[k]] = applyLookupResult(previous[targets[k]], answer, list);
          const following = targets[k + 1];
          // Marks the next row as under way. There is none after the last target, and a row that
          // is no longer pending keeps the status it has.
          if (following !== undefined && next[following].status === 'pending') next[following] = { ...next[following], status: 'loading' };
          return next;
        });
      },
      controller.signal,
    ).then(() => {
      // After an abort the ref may already hold a newer search's controller. Clearing it here
      // would leave that search running with no way to stop it and hide its progress.
      if (controller.signal.aborted) return;
      searchRef.current = null;
      setSearching(false);
    });
  };

  // A pasted GPX, KML or GeoJSON document becomes one line per place; a broken one is refused whole.
  const changeText = (value: string) => {
    // Inside this function the name stands for the pasted text's reading and hides the browser's
    // global document. Returning before setText leaves the controlled field with its former lines.
    const document = pastedDocument(value);
    if (document && !document.ok) {
      setFileError(document.message);
      return;
    }
    setFileError(null);
    // Emptying the field removes the encoding note, as there are no names left to check. An edit
    // that leaves some text keeps it.
    if (value.trim() === '') setFileNote(null);
    // Here the document was the field's whole content, so its lines replace everything.
    setText(document ? importTextFromPlaces(document.places) : value);
  };

  // A document pasted into lines already there goes in where it was pasted, as lines.
  const pasteText = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    // Ordinary text gives null, and the browser's own paste then goes on to changeText through the
    // change event.
    const document = pastedDocument(event.clipboardData.getData('text'));
    if (!document) return;
    // Called before the check for errors, so that a refused document is not inserted as raw text
    // either.
    event.preventDefault();
    if (!document.ok) {
      setFileError(document.message);
      return;
    }
    setFileError(null);
    const area = event.currentTarget;
    // The two slices leave out the selected range, so a paste over a selection replaces it.
    const before = text.slice(0, area.selectionStart);
    const after = text.slice(area.selectionEnd);
    const lines = importTextFromPlaces(document.places);
    // Adds a line break only on a side that has text without one. With the cursor at the end of
    // "Paris, , , 48.857, 2.352", one goes in front of the new lines and none after them.
    setText(`${before}${before && !before.endsWith('\n') ? '\n' : ''}${lines}${after && !after.startsWith('\n') ? '\n' : ''}${after}`);
  };

  // Reads one file and puts its lines in place of the field's content. Failures turn into a
  // message instead of a rejection, so the input's handler can simply wait for the end.
  const chooseFile = async (file: File | undefined) => {
    if (!file) return;
    // One reading at a time: a newer choice aborts the one before it.
    readingRef.current?.abort();
    const controller = new AbortController();
    readingRef.current = controller;
    // Set before the first await, so the progress line and the disabled button appear at once.
    setFileReading({ name: file.name, size: file.size, stage: 'loading' });
    try {
      const reading = await readImportFileInWorker(file, {
        signal: controller.signal,
        // A stage reported by an older reading must not show on the line of a newer one, and after
        // Cancel there is no line left to update.
        onStage: (stage) => setFileReading((current) => (current && readingRef.current === controller ? { ...current, stage } : current)),
      });
      // The abort may come when the result is already on its way, in which case no error is thrown
      // and this check discards it.
      if (controller.signal.aborted) return;
      if (!reading.ok) {
        // Puts the file's name before the reason and leaves the text and its rows untouched.
        setFileError(`${file.name}: ${reading.message}`);
        return;
      }
      setFileError(null);
      // Set on each success, so a file read without a guess also removes the note of the file
      // before it.
      setFileNote(reading.note ? `${file.name}: ${reading.note}` : null);
      // Replaces all lines in the field. The parsing effect builds the rows from here, just as for
      // typed text.
      setText(reading.text);
    } catch (error) {
      // Cancel changes nothing: the lines and any earlier message stay as they were.
      if (error instanceof ImportReadingCancelled) return;
      setFileError(`${file.name}: the file could not be read`);
    } finally {
      // Runs after success, failure and abort alike. If the ref holds another controller, a newer
      // reading owns the progress line, and it must not be cleared here.
      if (readingRef.current === controller) {
        readingRef.current = null;
        setFileReading(null);
      }
    }
  };

  // Has to clear the line itself: once the ref is null, the cleanup at the end of chooseFile no
  // longer recognises its own controller.
  const cancelReading = () => {
    readingRef.current?.abort();
    readingRef.current = null;
    setFileReading(null);
  };

  const stopSearch = () => {
    // The row being looked up stays "loading": it is not imported and not searched again
    // until the rows are rebuilt.
    cancelSearch();
    // The flag has to be reset here because the aborted batch no longer does it. The search button
    // then returns for the rows that are still pending.
    setSearching(false);
  };

  // A change by hand lasts until the rows are parsed anew. Other rows keep their object.
  const changeType = (index: number, type: 'poi' | 'country') => {
    setRows((previous) => previous.map((row, i) => (i === index ? setRowType(row, type, countries) : row)));
  };

  const chooseTarget = (next: ImportTarget) => {
    setTarget(next);
    // The question belongs to the earlier target, so a confirmation must not carry over to the
    // next choice.
    setConfirming(false);
  };

  // Replacing existing stops takes two presses: the first sets the confirming flag and returns,
  // the second gets past this check. Appending, or replacing an empty path, goes through at the
  // first press.
  const runImport = () => {
    if (!canImport) return;
    if (target === 'replace' && stopCount > 0 && !confirming) {
      setConfirming(true);
      return;
    }
    // Rows in error are left out of the items, so they do not hold up the rest.
    const items = importItemsFrom(rows);
    if (target === 'replace') store.getState().replaceAllStops(items);
    else store.getState().appendStops(items);
    close();
  };

  // Pairs each row with its index before filtering, so the list names the row as numbered in the
  // grid. An error in the last of four rows reads "Row 4", even when it is the only one.
  const errorRows = rows.map((row, index) => ({ row, index })).filter(({ row }) => row.error !== null);
  const current = MODES.find((entry) => entry.mode === mode)!;

  const dialog = (
    <div className="import-dialog__backdrop">
      <div className="import-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="import-dialog__title-bar">
          <DocumentIcon />
          <h2 id={titleId} className="import-dialog__title">
            Import Locations
          </h2>
          <button type="button" className="import-dialog__close" aria-label="Close" onClick={close}>
            ×
          </button>
        </header>

        <div className="import-dialog__body">
          <div className="import-dialog__preview-head">
            <label className="import-dialog__label" htmlFor={textId}>
              Paste locations (CSV)
            </label>
            <button
              type="button"
              className="import-dialog__secondary"
              title="Import a GPX, KML, KMZ or GeoJSON file, or a list of lines"
              disabled={fileReading !== null}
              onClick={() => fileInputRef.current?.click()}
            >
              Choose File...
            </button>
            <input
              ref={fileInputRef}
              type="file"
              accept={GEO_FILE_ACCEPT}
              aria-label="Location file"
              hidden
              onChange={(event) => {
                // Kept in a variable because React resets the event's currentTarget once the
                // handler has returned, and the callback below runs after the reading.
                const input = event.currentTarget;
                void chooseFile(input.files?.[0]).finally(() => {
                  // Choosing the same file again must read it again.
                  input.value = '';
                });
              }}
            />
          </div>
          <textarea
            id={textId}
            className="import-dialog__text"
            spellCheck={false}
            autoFocus
            placeholder={PLACEHOLDER}
            rows={6}
            value={text}
            onChange={(event) => changeText(event.target.value)}
            onPaste={pasteText}
          />
          {fileReading && (
            <div className="import-dialog__progress-line import-dialog__file-reading" role="status" aria-label="File reading">
              <span>{`Reading ${fileReading.name} (${sizeText(fileReading.size)}): ${fileReading.stage}...`}</span>
              <button type="button" className="import-dialog__secondary" onClick={cancelReading}>
                Cancel
              </button>
            </div>
          )}
          {fileError && (
            <p className="import-dialog__file-error" role="alert">
              {fileError}
            </p>
          )}
          <p className="import-dialog__hint">
            Format: Name, Label (optional), Subtitle (optional), Latitude, Longitude — one per line; also Name, Latitude, Longitude, or
            Latitude, Longitude, or a first line of column titles
          </p>

          {rows.length > 0 && (
            <section className="import-dialog__section" aria-label="Coordinate Resolution">
              <div className="import-dialog__label">Coordinate Resolution</div>
              <div className="import-dialog__modes">
                {MODES.map((entry) => (
                  <button
                    key={entry.mode}
                    type="button"
                    className={`import-dialog__mode${entry.mode === mode ? ' is-current' : ''}`}
                    aria-pressed={entry.mode === mode}
                    disabled={searching}
                    onClick={() => setMode(entry.mode)}
                  >
                    {entry.button}
                  </button>
                ))}
              </div>
              <p className="import-dialog__hint">{current.explanation}</p>
            </section>
          )}

          {searchProblem && !searching && (
            <div className="import-dialog__file-error import-dialog__search-problem" role="alert">
              <span>{searchProblem}</span>
              <button type="button" className="import-dialog__secondary" onClick={startSearch}>
                Retry search
              </button>
            </div>
          )}

          {counts.pending > 0 && !searching && !searchProblem && (
            <button type="button" className="import-dialog__search" onClick={startSearch}>
              Search {plural(counts.pending, 'location')}
            </button>
          )}

          {searching && (
            <div className="import-dialog__progress">
              <div className="import-dialog__progress-line">
                <span>Searching locations...</span>
                <span>
                  {counts.done} / {total}
                </span>
              </div>
              <div
                className="import-dialog__bar"
                role="progressbar"
                aria-label="Search progress"
                aria-valuemin={0}
                aria-valuemax={total}
                aria-valuenow={counts.done}
              >
                <div className="import-dialog__bar-fill" style={{ width: `${total === 0 ? 0 : (counts.done / total) * 100}%` }} />
              </div>
              <button type="button" className="import-dialog__secondary" onClick={stopSearch}>
                Cancel search
              </button>
            </div>
          )}

          {rows.length > 0 && (
            <>
              <div className="import-dialog__preview-head">
                <span className="import-dialog__label">Preview ({plural(rows.length, 'location')})</span>
                <span className="import-dialog__counts">
                  {counts.countries > 0 && <span className="import-dialog__count is-country">{counts.countries} country</span>}
                  {counts.pois > 0 && <span className="import-dialog__count is-poi">{counts.pois} POI</span>}
                  {counts.waiting > 0 && <span className="import-dialog__count is-waiting">{counts.waiting} pending</span>}
                  {counts.errors > 0 && <span className="import-dialog__count is-error">{plural(counts.errors, 'error')}</span>}
                </span>
              </div>
              <p className="import-dialog__reading" aria-label="Columns read as">
                Read as: {readingSummary(rows)}
              </p>
              {fileNote && (
                <p className="import-dialog__note" role="note" aria-label="File encoding">
                  {fileNote}
                </p>
              )}
              <div className="import-dialog__grid-scroll">
                <table className="import-dialog__grid">
                  <thead>
                    <tr>
                      <th aria-label="Status" />
                      <th>Type</th>
                      <th>Name</th>
                      <th>Label</th>
                      <th>Subtitle</th>
                      <th>Lat</th>
                      <th>Lng</th>
                    </tr>
                  </thead>
                  <tbody>
                    {rows.map((row, index) => (
                      <PreviewRow key={index} row={row} index={index} onType={(type) => changeType(index, type)} />
                    ))}
                  </tbody>
                </table>
              </div>
              {errorRows.length > 0 && (
                <ul className="import-dialog__errors">
                  {errorRows.map(({ row, index }) => (
                    <li key={index}>
                      Row {index + 1}: {row.error}
                    </li>
                  ))}
                </ul>
              )}
            </>
          )}
        </div>

        {rows.length > 0 && (
          <footer className="import-dialog__footer">
            <div className="import-dialog__targets" role="group" aria-label="Import target">
              {(
                [
                  ['replace', 'Replace All'],
                  ['append', 'Append'],
                ] as const
              ).map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  className={`import-dialog__target${target === value ? ' is-current' : ''}`}
                  aria-pressed={target === value}
                  onClick={() => chooseTarget(value)}
                >
                  {label}
                </button>
              ))}
            </div>
            {confirming && (
              <p className="import-dialog__warning" role="alert">
                This will replace {plural(stopCount, 'existing stop')}. Continue?
              </p>
            )}
            <div className="import-dialog__actions">
              <button type="button" className="import-dialog__secondary" onClick={close}>
                Cancel
              </button>
              <button type="button" className="import-dialog__primary" disabled={!canImport} onClick={runImport}>
                {confirming ? 'Confirm Replace' : `Import ${plural(counts.importable, 'location')}`}
              </button>
            </div>
          </footer>
        )}
      </div>
    </div>
  );
  // Rendered under the page's body, so the backdrop is not confined by the layout of the element
  // that opened the dialog. React context and events still follow the component tree.
  return createPortal(dialog, document.body);
}

/** "812 KB", "47.1 MB". */
function sizeText(bytes: number): string {
  // Below 1024 * 1024 bytes the size is rounded to whole KB, with 1 KB as the least, so an empty
  // file reads "1 KB". 831488 bytes give "812 KB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "Name, Latitude, Longitude", or each reading with its count when the lines differ. */
function readingSummary(rows: readonly ImportRow[]): string {
  // A Map keeps the order of insertion, so the readings are listed as they first appear in the
  // text.
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.reading, (counts.get(row.reading) ?? 0) + 1);
  // A single reading implies at least one row, so rows[0] exists. With no rows at all the result
  // would be an empty text.
  if (counts.size === 1) return rows[0].reading;
  return [...counts].map(([reading, count]) => `${reading} (${plural(count, 'row')})`).join('; ');
}

/**
 * Works out what each cell shows and keeps no state; a type change goes back to the dialog through
 * onType.
 */
function PreviewRow({ row, index, onType }: { row: ImportRow; index: number; onType: (type: 'poi' | 'country') => void }) {
  // May have nothing to give, as for a row still waiting or one with an invalid latitude. Both
  // coordinate cells then show a dash.
  const at = workingCoordinates(row);
  // Covers the loading row too: until it has an answer the select shows a dash, since neither type
  // is settled.
  const waiting = row.status === 'pending' || row.status === 'loading';
  // A label from the line comes first, then the country's name, then "= Name" for a stop that uses
  // its name. "Deutschland" without a label thus shows "Germany", dimmed because it was not typed.
  const labelCell = row.hasExplicitLabel
    ? { text: row.label, dim: false }
    : row.isCountry && row.countryName
      ? { text: row.countryName, dim: true }
      : { text: '= Name', dim: true };
  const subtitle = rowSubtitle(row);
  // The country a point lies in stands in for a missing subtitle, dimmed like "= Name".
  const subtitleCell = row.subtext !== '' ? { text: row.subtext, dim: false } : subtitle ? { text: subtitle, dim: true } : { text: '—', dim: false };
  // Marks coordinates that came from a search, to tell them from those given in the line.
  const coordinateClass = `import-dialog__coordinate${row.status === 'resolved' ? ' is-resolved' : ''}`;
  // A field with a quoted line break shows its lines, as the pin's label card does.
  const textClass = (text: string, dim: boolean) => [dim ? 'is-dim' : '', text.includes('\n') ? 'is-lines' : ''].filter(Boolean).join(' ') || undefined;
  return (
    <tr className={row.status === 'error' ? 'is-error' : undefined} title={`Read as ${row.reading}`}>
      <td>
        <StatusIcon status={row.status} />
      </td>
      <td>
        <select
          className="import-dialog__type"
          aria-label={`Type of row ${index + 1}`}
          value={waiting ? 'waiting' : row.isCountry ? 'country' : 'poi'}
          disabled={row.status === 'error'}
          onChange={(event) => {
            // The select hands over a plain string. The check narrows it to the two real types and
            // lets the "waiting" placeholder change nothing.
            const value = event.target.value;
            if (value === 'poi' || value === 'country') onType(value);
          }}
        >
          {waiting && (
            <option value="waiting" disabled>
              —
            </option>
          )}
          <option value="poi">POI</option>
          <option value="country">Country</option>
        </select>
      </td>
      <td title={row.name} className={textClass(row.name, false)}>
        {row.name}
      </td>
      <td title={labelCell.text} className={textClass(labelCell.text, labelCell.dim)}>
        {labelCell.text}
      </td>
      <td
        title={subtitleCell.dim ? `${subtitleCell.text}: the country under the coordinates` : row.subtext || undefined}
        className={textClass(subtitleCell.text, subtitleCell.dim)}
      >
        {subtitleCell.text}
      </td>
      <td className={coordinateClass}>{at ? at.lat.toFixed(2) : '—'}</td>
      <td className={coordinateClass}>{at ? at.lng.toFixed(2) : '—'}</td>
    </tr>
  );
}

/**
 * The switch has a case for each status and no default, so a new status needs its own case here.
 */
function StatusIcon({ status }: { status: ImportRowStatus }) {
  const common = { width: 14, height: 14, viewBox: '0 0 16 16', role: 'img', 'aria-label': STATUS_TEXT[status] } as const;
  switch (status) {
    // Given and found coordinates share the check mark and differ only in the icon's accessible
    // name, "Ready" or "Found".
    case 'ready':
    case 'resolved':
      return (
        <svg {...common} className="import-dialog__status is-ok">
          <path d="M3 8.5l3.2 3L13 4.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      );
    case 'loading':
      return (
        <svg {...common} className="import-dialog__status is-loading">
          <circle cx="8" cy="8" r="5.5" fill="none" stroke="currentColor" strokeOpacity="0.25" strokeWidth="2" />
          <path d="M8 2.5a5.5 5.5 0 0 1 5.5 5.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      );
    case 'pending':
      return (
        <svg {...common} className="import-dialog__status is-pending">
          <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeWidth="1.6" />
          <path d="M8 4.5V8l2.5 1.6" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      );
    case 'error':
      return (
        <svg {...common} className="import-dialog__status is-error">
          <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeWidth="1.6" />
          <path d="M4 12L12 4" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      );
  }
}

/**
 * Hidden from assistive technology because the title beside it already names the dialog.
 */
function DocumentIcon() {
  return (
    <svg className="import-dialog__icon" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M4 1.5h5.5L13 5v9.5H4z" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinejoin="round" />
      <path d="M9.5 1.5V5H13M6 8.5h5M6 11h5" fill="none" stroke="currentColor" strokeWidth="1.3" />
    </svg>
  );
}
