// The single state store of the editor: the open project, its identity, the playback and
// interaction state and the recent-projects list, with every editing operation as a
// method. Each operation is one setState that replaces the changed records and shares
// the rest, so subscribers detect change by identity.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import type {
  CameraSegment,
  CameraView,
  CountryHighlight,
  ExportSettings,
  PlaybackState,
  Poi,
  Title,
} from './records';
import { newId } from './records';
import type { ProjectSettings } from './project-settings';
import { createDefaultExportSettings, createDefaultSettings, createInitialPlaybackState } from './project-settings';
import { ProjectHistory } from './project-history';
import type { ProjectDocument, RecentProject } from './project-file';
import type { Soundtrack } from './soundtrack';
import {
  UNTITLED_PROJECT_NAME,
  addRecentProject,
  parseProjectFile,
  projectNameFromPath,
  removeRecentProjectEntry,
} from './project-file';

/** One row handed over by the bulk import. */
export interface StopImportItem {
  lat: number;
  lng: number;
  label: string;
  subtext?: string;
  isCountry?: boolean;
  countryIso?: string;
  countryName?: string;
}

/** The ids of a stop just created. */
export interface NewStopIds {
  poiId: string;
  segmentId: string;
}

/** Fields a caller may give for a new or edited point; the id is never the caller's. */
export type PoiPatch = Partial<Omit<Poi, 'id'>>;
/** Fields a caller may give for an edited segment; the id is never the caller's. */
export type SegmentPatch = Partial<Omit<CameraSegment, 'id'>>;
/** Fields a caller may give for a new or edited title; the id is never the caller's. */
export type TitlePatch = Partial<Omit<Title, 'id'>>;
/** Fields of an edited highlight; its code is its identity and does not change. */
export type CountryHighlightPatch = Partial<Omit<CountryHighlight, 'iso_a3'>>;

/** What the store needs from outside: file reading, per-user storage, the toast channel and the clock. */
export interface ProjectStoreServices {
  /** The whole text of a file, or null when it is missing or unreadable. */
  readFile: (path: string) => Promise<string | null>;
  /** Writes the recent-projects list back to per-user storage. */
  saveRecentProjects: (list: RecentProject[]) => void;
  toast: (kind: 'info' | 'error', message: string) => void;
  /** Milliseconds since 1970-01-01 UTC, for `lastOpened`. */
  now: () => number;
}

/** The saved content of a project: what the dirty rule watches. */
export interface ProjectContent {
  pois: Poi[];
  cameraPath: CameraSegment[];
  settings: ProjectSettings;
  exportSettings: ExportSettings;
  /** The audio laid under exported videos; null without one. */
  soundtrack: Soundtrack | null;
  /** Title cards over the picture, in the order the Titles section lists them; empty without any. */
  titles: Title[];
}

export interface ProjectStateData extends ProjectContent {
  playback: PlaybackState;
  isProjectOpen: boolean;
  isDirty: boolean;
  projectFilePath: string | null;
  projectName: string;
  recentProjects: RecentProject[];
  /** What the loader repaired in the file just opened, shown once in a notice; empty otherwise. */
  loadWarnings: string[];
  /** There is a step to undo / to redo. */
  canUndo: boolean;
  canRedo: boolean;
}

export interface ProjectOperations {
  // Project lifecycle
  newProject(): void;
  closeProject(): void;
  /** Reads, checks and loads the file at `path`; true when a project was loaded. Failures are toasts. */
  openProjectFromPath(path: string): Promise<boolean>;
  /** Loads an already parsed project in one update (the open flows); adds it to the recent list when it has a path. */
  loadProject(project: ProjectDocument, path: string | null, warnings?: string[]): void;
  /** Clears `loadWarnings` once the user has read them. */
  dismissLoadWarnings(): void;
  /**
   * After a successful save to `path`: named after the file, first in the recent list, and
   * `written` (by default the current content) becomes the clean state of the history.
   */
  markProjectSaved(path: string, written?: ProjectContent): void;
  /** Replaces the recent list with the one read from per-user storage at start. */
  setRecentProjects(list: RecentProject[]): void;
  removeRecentProject(path: string): void;
  updateExportSettings(patch: Partial<ExportSettings>): void;
  /** Sets, changes or (with null) removes the soundtrack; one undo step. */
  setSoundtrack(soundtrack: Soundtrack | null): void;
  /** Top-level keys replace whole: pass a complete group to change one of its keys. */
  updateSettings(patch: Partial<ProjectSettings>): void;
  setGlobalTransitionDuration(seconds: number): void;

  // History of content changes (never of playback)
  /** One step back; outside an export, and dropping a selection, hover or drag of a point that is gone. */
  undo(): void;
  redo(): void;
  /**
   * Runs `edit` as part of the continuous gesture `key` (a pin drag, a slider, typing in one
   * field): its changes join the gesture's step while no other change or `endGesture` came between.
   */
  continueGesture(key: string, edit: () => void): void;
  /** The gesture is over (pointer up, field left): the next change is a new step. With a key, only that gesture ends. */
  endGesture(key?: string): void;

  // Creating stops
  addStop(poi?: PoiPatch): NewStopIds;
  /** Inserts after path index `index` (-1: before the first stop). */
  insertStop(index: number, poi?: PoiPatch): NewStopIds;
  addCameraStop(index?: number | null): NewStopIds;
  addCountryStop(code: string, name: string, lat: number, lng: number, index?: number | null): NewStopIds;
  startPlacingCountry(index?: number | null): NewStopIds;
  replaceAllStops(items: StopImportItem[]): void;
  appendStops(items: StopImportItem[]): void;

  // Editing points and segments
  /** A field given as undefined is removed. */
  updatePoi(poiId: string, patch: PoiPatch): void;
  /** Sets the photo of a point's card, or (with null) removes it; one undo step. */
  setPoiImage(poiId: string, path: string | null): void;
  /** A field given as undefined is removed. */
  updateSegment(segmentId: string, patch: SegmentPatch): void;
  setCustomView(segmentId: string, view: CameraView): void;
  clearCustomView(segmentId: string): void;
  removeStop(segmentId: string): void;
  /** `to` counts positions in the path after the segment has been taken out. */
  reorderStops(from: number, to: number): void;
  convertToCountryStop(segmentId: string, code: string, name: string, lat: number, lng: number): void;
  convertToLocationPin(segmentId: string): void;
  addPoiCountryHighlight(poiId: string, highlight: CountryHighlight): void;
  /** A field given as undefined is removed, so the default applies again. */
  updatePoiCountryHighlight(poiId: string, code: string, patch: CountryHighlightPatch): void;
  removePoiCountryHighlight(poiId: string, code: string): void;

  // Titles
  /** Appends a title: "Title", 3 s from 0 s, in the centre, unless the fields say otherwise; returns its id. */
  addTitle(fields?: TitlePatch): string;
  /** A field given as undefined is removed (only `subtext` may be absent). */
  updateTitle(titleId: string, patch: TitlePatch): void;
  removeTitle(titleId: string): void;

  // Playback and interaction (never dirty)
  setFrame(frame: number): void;
  setPlaying(isPlaying: boolean): void;
  setTotalFrames(totalFrames: number): void;
  setExporting(isExporting: boolean): void;
  toggleLoop(): void;
  toggleEditMode(): void;
  seekTo(frame: number): void;
  setDraggingPinId(poiId: string | null): void;
  startPlacing(poiId?: string | null, index?: number | null): void;
  cancelPlacing(): void;
  selectPoi(poiId: string | null): void;
  setHoveredPoiId(poiId: string | null): void;
  setHoveredCountryIso(code: string | null): void;
}

export type ProjectState = ProjectStateData & ProjectOperations;
export type ProjectStore = StoreApi<ProjectState>;

type SetState = StoreApi<ProjectState>['setState'];
type GetState = StoreApi<ProjectState>['getState'];

/** The fields a content change may replace; `playback` when the change also moves the selection. */
type ContentChange = Partial<ProjectContent> & { playback?: PlaybackState };

/**
 * The one road for every change of project content: `produce` returns the fields to
 * replace, or null for "no change at all" (the exceptions of the dirty rule). Anything
 * else marks the project dirty, even an empty change, and is recorded in the history.
 */
function commitProjectChange(
  set: SetState,
  get: GetState,
  history: ProjectHistory,
  produce: (state: ProjectState) => ContentChange | null,
): void {
  const state = get();
  const change = produce(state);
  if (change === null) return;
  history.record({ ...contentOf(state), ...change });
  set({ ...change, isDirty: true, canUndo: history.canUndo, canRedo: history.canRedo });
}

function contentOf(state: ProjectContent): ProjectContent {
  return { pois: state.pois, cameraPath: state.cameraPath, settings: state.settings, exportSettings: state.exportSettings, soundtrack: state.soundtrack, titles: state.titles };
}

/** The playback after an undo or redo: a selection, hover, drag or placing of a point that is gone ends. */
function playbackForPois(playback: PlaybackState, pois: readonly Poi[]): PlaybackState {
  const gone = (id: string | null) => id !== null && !pois.some((poi) => poi.id === id);
  const { selectedPoiId, hoveredPoiId, draggingPinId, placingForPoiId } = playback;
  if (!gone(selectedPoiId) && !gone(hoveredPoiId) && !gone(draggingPinId) && !gone(placingForPoiId)) return playback;
  return {
    ...playback,
    selectedPoiId: gone(selectedPoiId) ? null : selectedPoiId,
    hoveredPoiId: gone(hoveredPoiId) ? null : hoveredPoiId,
    draggingPinId: gone(draggingPinId) ? null : draggingPinId,
    placingForPoiId: gone(placingForPoiId) ? null : placingForPoiId,
  };
}

/** Replaces some playback fields; never dirty. */
function updatePlayback(set: SetState, get: GetState, patch: Partial<PlaybackState>): void {
  set({ playback: { ...get().playback, ...patch } });
}

/** A copy with the patch applied: undefined values remove their field, `protectedKey` is never touched. */
function applyPatch<T extends object>(record: T, patch: object, protectedKey?: string): T {
  const next = { ...record } as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (key === protectedKey) continue;
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as T;
}

/** `patch` without undefined values and without `id`. */
function definedFields<T extends object>(patch: T | undefined): Partial<T> {
  const fields: Record<string, unknown> = {};
  if (patch) {
    for (const [key, value] of Object.entries(patch)) {
      if (key !== 'id' && value !== undefined) fields[key] = value;
    }
  }
  return fields as Partial<T>;
}

/** The path with `segment` after index `afterIndex` (-1: first), or appended without an index. */
function insertSegment(path: CameraSegment[], segment: CameraSegment, afterIndex: number | null | undefined): CameraSegment[] {
  if (afterIndex === null || afterIndex === undefined) return [...path, segment];
  const position = Math.min(Math.max(afterIndex + 1, 0), path.length);
  const next = path.slice();
  next.splice(position, 0, segment);
  return next;
}

function newSegment(poiId: string, flags: Partial<CameraSegment> = {}): CameraSegment {
  return { id: newId(), poiId, dwellSeconds: 2, ...flags };
}

function replaceById<T extends { id: string }>(list: T[], id: string, update: (item: T) => T): T[] {
  const index = list.findIndex((item) => item.id === id);
  if (index < 0) return list;
  const item = update(list[index]);
  if (item === list[index]) return list;
  const next = list.slice();
  next[index] = item;
  return next;
}

function recordsFromImport(items: StopImportItem[]): { pois: Poi[]; cameraPath: CameraSegment[] } {
  const pois: Poi[] = [];
  const cameraPath: CameraSegment[] = [];
  for (const item of items) {
    const poi: Poi = { id: newId(), lat: item.lat, lng: item.lng, label: item.label };
    if (item.subtext) poi.subtext = item.subtext;
    if (item.isCountry && item.countryIso) {
      poi.iso_a3 = item.countryIso;
      poi.countryHighlights = [{ iso_a3: item.countryIso, name: item.countryName || item.label }];
    }
    pois.push(poi);
    cameraPath.push(newSegment(poi.id, item.isCountry ? { isCountryStop: true } : {}));
  }
  return { pois, cameraPath };
}

function freshProject(): Omit<ProjectStateData, 'isProjectOpen' | 'recentProjects' | 'canUndo' | 'canRedo'> {
  return {
    pois: [],
    cameraPath: [],
    settings: createDefaultSettings(),
    exportSettings: createDefaultExportSettings(),
    soundtrack: null,
    titles: [],
    playback: createInitialPlaybackState(),
    isDirty: false,
    projectFilePath: null,
    projectName: UNTITLED_PROJECT_NAME,
    loadWarnings: [],
  };
}

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'unknown error';
}

const noServices: ProjectStoreServices = {
  readFile: async () => null,
  saveRecentProjects: () => {},
  toast: () => {},
  now: () => Date.now(),
};

/**
 * A new store. `services` is read at the moment of each call, so the application can
 * connect the host bridge after the store exists (see `connectProjectStore`).
 */
export function createProjectStore(
  services: Partial<ProjectStoreServices> = {},
  initial: { recentProjects?: RecentProject[] } = {},
): ProjectStore {
  const io = (): ProjectStoreServices => ({ ...noServices, ...services });

  const initialProject = freshProject();
  const history = new ProjectHistory(initialProject);

  return createStore<ProjectState>()((set, get) => {
    const commit = (produce: (state: ProjectState) => ContentChange | null) => commitProjectChange(set, get, history, produce);

    /** New, open and close start the history afresh; the loaded content is the clean state. */
    const withFreshHistory = <T extends ProjectContent>(fields: T): T & { canUndo: false; canRedo: false } => {
      history.reset(fields);
      return { ...fields, canUndo: false, canRedo: false };
    };

    const travel = (step: (current: ProjectContent) => ProjectContent | null) => {
      const state = get();
      // The frames of a running export must all come from one project.
      if (state.playback.isExporting) return;
      const content = step(contentOf(state));
      if (!content) return;
      set({
        ...content,
        playback: playbackForPois(state.playback, content.pois),
        isDirty: !history.isAtSavedState,
        canUndo: history.canUndo,
        canRedo: history.canRedo,
      });
    };

    const withRecent = (list: RecentProject[], path: string): RecentProject[] => {
      const next = addRecentProject(list, { name: projectNameFromPath(path), path }, io().now());
      io().saveRecentProjects(next);
      return next;
    };

    const addPoiWithSegment = (
      poi: Omit<Poi, 'id'>,
      flags: Partial<CameraSegment>,
      index: number | null | undefined,
      playbackPatch?: (ids: NewStopIds) => Partial<PlaybackState>,
    ): NewStopIds => {
      const poiRecord: Poi = { id: newId(), ...poi };
      const segment = newSegment(poiRecord.id, flags);
      const ids = { poiId: poiRecord.id, segmentId: segment.id };
      commit((state) => ({
        pois: [...state.pois, poiRecord],
        cameraPath: insertSegment(state.cameraPath, segment, index),
        ...(playbackPatch ? { playback: { ...state.playback, ...playbackPatch(ids) } } : {}),
      }));
      return ids;
    };

    const stopLabelPoi = (patch: PoiPatch | undefined): Omit<Poi, 'id'> => ({
      lat: 0,
      lng: 0,
      label: `Stop ${get().cameraPath.length + 1}`,
      ...definedFields(patch),
    });

    /** Changes the segment and its point; null (no change at all) when no segment has that id. */
    const changeStop = (
      segmentId: string,
      updatePoint: (poi: Poi) => Poi,
      updateSegmentRecord: (segment: CameraSegment) => CameraSegment,
    ) =>
      commit((state) => {
        const segment = state.cameraPath.find((item) => item.id === segmentId);
        if (!segment) return null;
        return {
          pois: replaceById(state.pois, segment.poiId, updatePoint),
          cameraPath: replaceById(state.cameraPath, segmentId, updateSegmentRecord),
        };
      });

    const changePoi = (poiId: string, update: (poi: Poi) => Poi) =>
      commit((state) => ({ pois: replaceById(state.pois, poiId, update) }));

    const changeSegment = (segmentId: string, update: (segment: CameraSegment) => CameraSegment) =>
      commit((state) => ({ cameraPath: replaceById(state.cameraPath, segmentId, update) }));

    return {
      ...initialProject,
      isProjectOpen: false,
      recentProjects: initial.recentProjects ?? [],
      canUndo: false,
      canRedo: false,

      newProject: () => set({ ...withFreshHistory(freshProject()), isProjectOpen: true }),
      closeProject: () => set({ ...withFreshHistory(freshProject()), isProjectOpen: false }),

      openProjectFromPath: async (path) => {
        const { toast } = io();
        try {
          const text = await io().readFile(path);
          if (text === null || text === undefined) {
            toast('error', `Could not read file: ${path}`);
            return false;
          }
          const parsed = parseProjectFile(text);
          if (!parsed.ok) {
            toast(
              'error',
              parsed.reason === 'syntax' ? `Invalid JSON in project file: ${parsed.message}` : `Invalid project file: ${parsed.message}`,
            );
            return false;
          }
          get().loadProject(parsed.project, path, parsed.warnings);
          return true;
        } catch (error) {
          toast('error', `Failed to open project: ${errorMessage(error)}`);
          return false;
        }
      },

      dismissLoadWarnings: () => set({ loadWarnings: [] }),

      loadProject: (project, path, warnings = []) =>
        set((state) => ({
          ...withFreshHistory({
            pois: project.pois,
            cameraPath: project.cameraPath,
            settings: project.settings,
            exportSettings: project.exportSettings,
            soundtrack: project.soundtrack ?? null,
            titles: project.titles ?? [],
          }),
          playback: createInitialPlaybackState(),
          isProjectOpen: true,
          isDirty: false,
          projectFilePath: path,
          projectName: projectNameFromPath(path),
          loadWarnings: warnings,
          recentProjects: path ? withRecent(state.recentProjects, path) : state.recentProjects,
        })),

      markProjectSaved: (path, written) =>
        set((state) => {
          history.markSaved(written);
          return {
            isDirty: !history.isAtSavedState,
            projectFilePath: path,
            projectName: projectNameFromPath(path),
            recentProjects: withRecent(state.recentProjects, path),
          };
        }),

      undo: () => travel((current) => history.undo(current)),
      redo: () => travel((current) => history.redo(current)),
      continueGesture: (key, edit) => history.runInGesture(key, edit),
      endGesture: (key) => history.endGesture(key),

      setRecentProjects: (list) => set({ recentProjects: list }),

      removeRecentProject: (path) =>
        set((state) => {
          const next = removeRecentProjectEntry(state.recentProjects, path);
          io().saveRecentProjects(next);
          return { recentProjects: next };
        }),

      updateExportSettings: (patch) =>
        commit((state) => ({ exportSettings: { ...state.exportSettings, ...definedFields(patch) } })),

      setSoundtrack: (soundtrack) => commit(() => ({ soundtrack })),

      updateSettings: (patch) => commit((state) => ({ settings: { ...state.settings, ...definedFields(patch) } })),

      setGlobalTransitionDuration: (seconds) =>
        commit((state) => ({
          settings: { ...state.settings, transitionDurationSeconds: seconds },
          cameraPath: state.cameraPath.map((segment) =>
            segment.transitionSecondsManual === true || segment.transitionSeconds === seconds
              ? segment
              : { ...segment, transitionSeconds: seconds },
          ),
        })),

      addStop: (poi) => addPoiWithSegment(stopLabelPoi(poi), {}, null),
      insertStop: (index, poi) => addPoiWithSegment(stopLabelPoi(poi), {}, index),

      addCameraStop: (index) => {
        const cameraViews = get().cameraPath.filter((segment) => segment.isCameraOnly).length;
        return addPoiWithSegment({ lat: 0, lng: 0, label: `Camera View ${cameraViews + 1}` }, { isCameraOnly: true }, index);
      },

      addCountryStop: (code, name, lat, lng, index) =>
        addPoiWithSegment(
          { lat, lng, label: name, iso_a3: code, countryHighlights: [{ iso_a3: code, name }] },
          { isCountryStop: true },
          index,
          (ids) => ({ selectedPoiId: ids.poiId }),
        ),

      startPlacingCountry: (index) =>
        addPoiWithSegment(
          { lat: 0, lng: 0, label: 'Select a country...', countryHighlights: [] },
          { isCountryStop: true },
          index,
          (ids) => ({
            interactionMode: 'placeCountry',
            placingInsertIndex: null,
            placingForPoiId: ids.poiId,
            selectedPoiId: ids.poiId,
            editMode: true,
            isPlaying: false,
          }),
        ),

      replaceAllStops: (items) =>
        commit((state) => ({
          ...recordsFromImport(items),
          playback: {
            ...state.playback,
            selectedPoiId: null,
            hoveredPoiId: null,
            placingForPoiId: null,
            draggingPinId: null,
          },
        })),

      appendStops: (items) =>
        commit((state) => {
          const added = recordsFromImport(items);
          return { pois: [...state.pois, ...added.pois], cameraPath: [...state.cameraPath, ...added.cameraPath] };
        }),

      updatePoi: (poiId, patch) => changePoi(poiId, (poi) => applyPatch(poi, patch, 'id')),
      setPoiImage: (poiId, path) => changePoi(poiId, (poi) => applyPatch(poi, { image: path ?? undefined })),
      updateSegment: (segmentId, patch) => changeSegment(segmentId, (segment) => applyPatch(segment, patch, 'id')),
      setCustomView: (segmentId, view) => changeSegment(segmentId, (segment) => ({ ...segment, customView: view })),
      clearCustomView: (segmentId) =>
        changeSegment(segmentId, (segment) => applyPatch(segment, { customView: undefined })),

      removeStop: (segmentId) =>
        commit((state) => {
          const segment = state.cameraPath.find((item) => item.id === segmentId);
          if (!segment) return null;
          const cameraPath = state.cameraPath.filter((item) => item !== segment);
          if (cameraPath.some((item) => item.poiId === segment.poiId)) return { cameraPath };
          const pois = state.pois.filter((poi) => poi.id !== segment.poiId);
          const { selectedPoiId, placingForPoiId } = state.playback;
          const clearsSelection = selectedPoiId === segment.poiId;
          const clearsPlacing = placingForPoiId === segment.poiId;
          if (!clearsSelection && !clearsPlacing) return { cameraPath, pois };
          return {
            cameraPath,
            pois,
            playback: {
              ...state.playback,
              selectedPoiId: clearsSelection ? null : selectedPoiId,
              placingForPoiId: clearsPlacing ? null : placingForPoiId,
            },
          };
        }),

      reorderStops: (from, to) =>
        commit((state) => {
          if (from === to) return null;
          // A position outside the path moves nothing, but the call still counts as an edit.
          if (!Number.isInteger(from) || from < 0 || from >= state.cameraPath.length) return {};
          const cameraPath = state.cameraPath.slice();
          const [moved] = cameraPath.splice(from, 1);
          cameraPath.splice(Math.min(Math.max(to, 0), cameraPath.length), 0, moved);
          return { cameraPath };
        }),

      convertToCountryStop: (segmentId, code, name, lat, lng) =>
        changeStop(
          segmentId,
          (poi) => ({ ...poi, label: name, iso_a3: code, lat, lng, countryHighlights: [{ iso_a3: code, name }] }),
          (segment) => ({ ...segment, isCountryStop: true }),
        ),

      convertToLocationPin: (segmentId) =>
        changeStop(
          segmentId,
          (poi) => applyPatch(poi, { iso_a3: undefined, countryHighlights: undefined }),
          (segment) => applyPatch(segment, { isCountryStop: undefined }),
        ),

      addPoiCountryHighlight: (poiId, highlight) =>
        commit((state) => {
          const poi = state.pois.find((item) => item.id === poiId);
          const list = poi?.countryHighlights ?? [];
          if (!poi || list.some((entry) => entry.iso_a3 === highlight.iso_a3)) return {};
          return { pois: replaceById(state.pois, poiId, () => ({ ...poi, countryHighlights: [...list, highlight] })) };
        }),

      updatePoiCountryHighlight: (poiId, code, patch) =>
        changePoi(poiId, (poi) => {
          const list = poi.countryHighlights;
          if (!list || !list.some((entry) => entry.iso_a3 === code)) return poi;
          return {
            ...poi,
            countryHighlights: list.map((entry) => (entry.iso_a3 === code ? applyPatch(entry, patch, 'iso_a3') : entry)),
          };
        }),

      removePoiCountryHighlight: (poiId, code) =>
        changePoi(poiId, (poi) => {
          const list = poi.countryHighlights;
          if (!list || !list.some((entry) => entry.iso_a3 === code)) return poi;
          return { ...poi, countryHighlights: list.filter((entry) => entry.iso_a3 !== code) };
        }),

      addTitle: (fields) => {
        const title: Title = { id: newId(), text: 'Title', startSeconds: 0, durationSeconds: 3, position: 'center', ...definedFields(fields) };
        commit((state) => ({ titles: [...state.titles, title] }));
        return title.id;
      },

      updateTitle: (titleId, patch) => commit((state) => ({ titles: replaceById(state.titles, titleId, (title) => applyPatch(title, patch, 'id')) })),

      removeTitle: (titleId) =>
        commit((state) => {
          const titles = state.titles.filter((title) => title.id !== titleId);
          return titles.length === state.titles.length ? {} : { titles };
        }),

      setFrame: (frame) => updatePlayback(set, get, { currentFrame: frame }),
      setPlaying: (isPlaying) => updatePlayback(set, get, { isPlaying, seekTargetFrame: null, seekDirection: 1 }),
      setTotalFrames: (totalFrames) => updatePlayback(set, get, { totalFrames }),
      setExporting: (isExporting) => updatePlayback(set, get, { isExporting }),
      toggleLoop: () => updatePlayback(set, get, { loop: !get().playback.loop }),

      toggleEditMode: () => {
        const entering = !get().playback.editMode;
        const common = { editMode: entering, draggingPinId: null, selectedPoiId: null, hoveredPoiId: null };
        updatePlayback(
          set,
          get,
          entering
            ? { ...common, isPlaying: false }
            : { ...common, interactionMode: 'orbit', placingForPoiId: null, placingInsertIndex: null, hoveredCountryIso: null },
        );
      },

      seekTo: (frame) => {
        const { playback } = get();
        if (playback.editMode) {
          updatePlayback(set, get, {
            currentFrame: frame,
            seekTargetFrame: null,
            seekDirection: 1,
            isPlaying: false,
            hoveredPoiId: null,
          });
        } else {
          updatePlayback(set, get, {
            seekTargetFrame: frame,
            seekDirection: frame >= playback.currentFrame ? 1 : -1,
            isPlaying: true,
            selectedPoiId: null,
            hoveredPoiId: null,
          });
        }
      },

      setDraggingPinId: (poiId) => {
        // A new drag is a new undo step; the end of one is not a boundary, so the place name
        // found for the dragged pin can still join the drag's step.
        if (poiId !== null) history.endGesture();
        updatePlayback(set, get, { draggingPinId: poiId });
      },

      startPlacing: (poiId = null, index = null) =>
        updatePlayback(set, get, {
          interactionMode: 'place',
          placingForPoiId: poiId,
          placingInsertIndex: index,
          ...(poiId !== null ? { selectedPoiId: poiId } : {}),
          editMode: true,
          isPlaying: false,
        }),

      cancelPlacing: () =>
        updatePlayback(set, get, {
          interactionMode: 'orbit',
          placingForPoiId: null,
          placingInsertIndex: null,
          hoveredCountryIso: null,
        }),

      selectPoi: (poiId) => updatePlayback(set, get, { selectedPoiId: poiId }),
      setHoveredPoiId: (poiId) => updatePlayback(set, get, { hoveredPoiId: poiId }),
      setHoveredCountryIso: (code) => updatePlayback(set, get, { hoveredCountryIso: code }),
    };
  });
}

const applicationServices: Partial<ProjectStoreServices> = {};

/** The application's single store. */
export const projectStore: ProjectStore = createProjectStore(applicationServices);

/** Connects the application's store to the host (file reading, recent-list storage, toasts). */
export function connectProjectStore(services: Partial<ProjectStoreServices>): void {
  Object.assign(applicationServices, services);
}
