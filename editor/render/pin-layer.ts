import { Group } from 'three';
import type { Poi } from '../model/records';
import { PinMarker } from './pins/pin-marker';
import type { PinMarkerInputs } from './pins/pin-marker';
import type { FrameContext, SceneComponent } from '../animation/scene-component';

/** The inputs the scene hands one point's pin. */
export function pinInputsFor(poi: Poi, frame: FrameContext): PinMarkerInputs {
  const { settings, playback } = frame.state;
  return {
    poiId: poi.id,
    lat: poi.lat,
    lng: poi.lng,
    label: poi.label,
    subtext: poi.subtext,
    color: poi.pinColor ?? settings.pinColor,
    labelColor: settings.labelColor,
    scale: poi.pinScale ?? 1,
    // A point that no stop names shows from frame 0.
    appearFrame: frame.director.appearFrames.get(poi.id) ?? 0,
    editMode: playback.editMode,
    isDragging: playback.draggingPinId === poi.id,
    isSelected: playback.selectedPoiId === poi.id,
    isHovered: playback.hoveredPoiId === poi.id,
  };
}

function sameInputs(a: PinMarkerInputs, b: PinMarkerInputs): boolean {
  return (
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.label === b.label &&
    a.subtext === b.subtext &&
    a.color === b.color &&
    a.labelColor === b.labelColor &&
    a.scale === b.scale &&
    a.appearFrame === b.appearFrame &&
    a.editMode === b.editMode &&
    a.isDragging === b.isDragging &&
    a.isSelected === b.isSelected &&
    a.isHovered === b.isHovered
  );
}

/**
 * One `PinMarker` per point outside the camera-view set, keyed by point id, so a pin keeps
 * its own smoothed state while its point exists. Pins step in the order of the points.
 */
export class PinLayer implements SceneComponent {
  readonly object3d = new Group();
  private readonly pins = new Map<string, { marker: PinMarker; inputs: PinMarkerInputs }>();

  constructor() {
    this.object3d.name = 'PinLayer';
  }

  /** True once every pin's label card has been laid out. */
  get isSettled(): boolean {
    for (const { marker } of this.pins.values()) if (!marker.isSettled) return false;
    return true;
  }

  /** The pin of a point, while it has one. */
  pin(poiId: string): PinMarker | undefined {
    return this.pins.get(poiId)?.marker;
  }

  update(frame: FrameContext): void {
    const { pois } = frame.state;
    const cameraViews = frame.director.cameraViewIds;
    const seen = new Set<string>();
    for (const poi of pois) {
      if (cameraViews.has(poi.id) || seen.has(poi.id)) continue;
      seen.add(poi.id);
      const inputs = pinInputsFor(poi, frame);
      const entry = this.pins.get(poi.id);
      if (!entry) {
        const marker = new PinMarker(inputs);
        this.pins.set(poi.id, { marker, inputs });
        this.object3d.add(marker.object3d);
      } else if (!sameInputs(entry.inputs, inputs)) {
        entry.marker.setInputs(inputs);
        entry.inputs = inputs;
      }
    }
    for (const [id, entry] of this.pins) {
      if (seen.has(id)) continue;
      this.object3d.remove(entry.marker.object3d);
      entry.marker.dispose();
      this.pins.delete(id);
    }
    for (const poi of pois) this.pins.get(poi.id)?.marker.update(frame);
  }

  dispose(): void {
    for (const entry of this.pins.values()) entry.marker.dispose();
    this.pins.clear();
  }
}
