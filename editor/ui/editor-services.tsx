import { createContext, useContext } from 'react';
import type { ComponentType } from 'react';
import { createViewHandle } from '../animation/view-handle';
import type { ViewHandle } from '../animation/view-handle';
import type { CameraView } from '../model/records';

/** One place found by the geocoder. */
export interface PlaceResult {
  displayName: string;
  lat: number;
  lng: number;
  type: string;
  osmClass: string;
}

/**
 * The type-ahead place search; a superseded call may never settle or may reject on abort. A
 * service that cannot be reached rejects with an error whose message is for the user
 * ("Place search is unavailable: ..."); nothing found is [].
 */
export type SearchPlaces = (query: string, signal: AbortSignal) => Promise<PlaceResult[]>;

/** The camera entry points the cards use. */
export interface CardCamera {
  getCurrentView(): CameraView | undefined;
  flyToPoint(latDeg: number, lngDeg: number, distance?: number): void;
  flyToView(view: CameraView): void;
  flyToCountry(isoA3: string): void;
}

/** What the panels reach outside the store: the camera, the geocoder and the dialogs of other parts. */
export interface EditorServices {
  /** The handle on the 3D view: its renderer, camera, render loop and frame waiters. */
  viewHandle: ViewHandle;
  camera: CardCamera;
  searchPlaces: SearchPlaces;
  /** The bulk import dialog; the "Import Locations" entry is unavailable without it. */
  ImportLocationsDialog?: ComponentType<{ onClose: () => void }>;
  /** Delay before the fly-to that follows an edit. */
  flyDelayMs: number;
}

// Without an editor around them (tests, test pages) panels reach a view handle of their own.
const unattachedViewHandle = createViewHandle();

export const defaultEditorServices: EditorServices = {
  viewHandle: unattachedViewHandle,
  camera: unattachedViewHandle,
  searchPlaces: async () => [],
  flyDelayMs: 300,
};

export const EditorServicesContext = createContext<EditorServices>(defaultEditorServices);

export function useEditorServices(): EditorServices {
  return useContext(EditorServicesContext);
}
