/*
 * Keeps a set of live arc objects in step with the director's list of arcs, frame by frame.
 * `update` first creates arcs or hands them new inputs, then disposes of those no longer listed,
 * and last updates the remaining ones. The map and the scene group are changed together, so an arc
 * leaves both at once.
 */
import { Group } from 'three';
import type { ActiveFlightArc } from '../../animation/scene-director';
import { FlightArc } from './flight-arc';
import type { FlightArcInputs } from './flight-arc';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';

function arcInputs(arc: ActiveFlightArc, frame: FrameContext): FlightArcInputs {
  return {
    arcId: arc.segmentId,
    fromLat: arc.startLat,
    fromLng: arc.startLng,
    toLat: arc.endLat,
    toLng: arc.endLng,
    progress: arc.progress,
    fromColor: arc.startColor,
    toColor: arc.endColor,
    settings: frame.state.settings.flightArc,
    overrides: arc.arcOverrides,
  };
}

/**
 * One `FlightArc` per growing or grown arc of the current frame, keyed by the segment it
 * flies into; an arc goes away when seeking back before its flight.
 */
export class FlightArcLayer implements SceneComponent {
  readonly object3d = new Group();
  private readonly arcs = new Map<string, FlightArc>();

  constructor() {
    this.object3d.name = 'FlightArcLayer';
  }

  update(frame: FrameContext): void {
    const { settings } = frame.state;
    const shown = settings.flightArc.enabled && settings.animationMode === 'pointToPoint';
    // With arcs switched off or in another mode the list is empty, so the removal pass below
    // clears every arc.
    const active = shown ? frame.director.arcs : [];
    const seen = new Set<string>();
    for (const arc of active) {
      seen.add(arc.segmentId);
      const inputs = arcInputs(arc, frame);
      const existing = this.arcs.get(arc.segmentId);
      if (existing) existing.setInputs(inputs);
      else {
        const created = new FlightArc(inputs);
        this.arcs.set(arc.segmentId, created);
        if (created.object3d) this.object3d.add(created.object3d);
      }
    }
    // Deleting the current entry while looping over a Map skips no other entry.
    for (const [id, arc] of this.arcs) {
      if (seen.has(id)) continue;
      if (arc.object3d) this.object3d.remove(arc.object3d);
      arc.dispose();
      this.arcs.delete(id);
    }
    // Runs last, so each arc already has this frame's inputs.
    for (const arc of active) this.arcs.get(arc.segmentId)?.update(frame);
  }

  dispose(): void {
    for (const arc of this.arcs.values()) arc.dispose();
    this.arcs.clear();
  }
}
