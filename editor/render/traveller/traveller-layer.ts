import { CanvasTexture, Group, Mesh, MeshBasicMaterial, PlaneGeometry, Quaternion, SRGBColorSpace, Vector3 } from 'three';
import type { PerspectiveCamera, Texture } from 'three';
import type { ActiveFlightArc } from '../../animation/scene-director';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import type { TimelineEntry } from '../../animation/timeline';
import type { TravellerKind } from '../../model/records';
import { arcSamples, effectiveArcParameters } from '../arcs/flight-arc-path';
import { TRAVELLER_ICONS } from './traveller-icons';
import type { TravellerIcon } from './traveller-icons';
import { arcHeadAt, screenHeading, travellerOpacity, travellerParameters, travellerWorldHeight } from './traveller-pose';

/** After the arcs and before the label cards (95 and up). */
export const TRAVELLER_RENDER_ORDER = 60;
/** Path units of free space around a shape for its dark rim. */
const RIM_PAD = 4;
/** Texture pixels per path unit: a 64-unit shape is 256 pixels high, sharp up to 4K. */
const TEXTURE_SCALE = 4;

type Kind = Exclude<TravellerKind, 'none'>;

/** The shape painted once: white where the traveller's colour goes, dark details and rim. */
function paintIcon(icon: TravellerIcon): Texture {
  const canvas = document.createElement('canvas');
  canvas.width = (icon.width + 2 * RIM_PAD) * TEXTURE_SCALE;
  canvas.height = (icon.height + 2 * RIM_PAD) * TEXTURE_SCALE;
  const context = canvas.getContext('2d')!;
  context.scale(TEXTURE_SCALE, TEXTURE_SCALE);
  context.translate(RIM_PAD, RIM_PAD);
  const body = new Path2D(icon.body);
  const detail = icon.detail ? new Path2D(icon.detail) : null;
  context.lineJoin = 'round';
  context.strokeStyle = 'rgba(6, 8, 12, 0.75)';
  context.lineWidth = 5;
  context.stroke(body);
  if (detail) context.stroke(detail);
  context.fillStyle = '#ffffff';
  context.fill(body);
  if (detail) {
    context.fillStyle = '#161a22';
    context.fill(detail);
  }
  const texture = new CanvasTexture(canvas);
  // Painted colours are the colours on screen, like the flare sprites.
  texture.colorSpace = SRGBColorSpace;
  texture.anisotropy = 4;
  return texture;
}

interface Rider {
  mesh: Mesh<PlaneGeometry, MeshBasicMaterial>;
  samplesKey: string;
  samples: Vector3[];
}

const toCamera = new Vector3();
const head = { point: new Vector3(), direction: new Vector3() };
const forward = new Vector3();
const turn = new Quaternion();
const VIEW_AXIS = new Vector3(0, 0, 1);

/**
 * The traveller of every growing arc (and of each arc landing in the 0.3 s after it
 * completes): a screen-facing icon at the arc's head, turned along the arc's direction on
 * screen, hidden by the globe like the arc itself.
 */
export class TravellerLayer implements SceneComponent {
  readonly object3d = new Group();
  private readonly camera: PerspectiveCamera;
  private readonly geometry = new PlaneGeometry(1, 1);
  private readonly textures = new Map<Kind, Texture>();
  private readonly riders = new Map<string, Rider>();
  /** The arcs ridden this frame, reused from frame to frame. */
  private readonly seen = new Set<string>();
  private arrivalsFor: readonly TimelineEntry[] | null = null;
  private readonly arrivals = new Map<string, number>();

  constructor(options: { camera: PerspectiveCamera }) {
    this.camera = options.camera;
    this.object3d.name = 'TravellerLayer';
  }

  private texture(kind: Kind): Texture {
    let texture = this.textures.get(kind);
    if (!texture) {
      texture = paintIcon(TRAVELLER_ICONS[kind]);
      this.textures.set(kind, texture);
    }
    return texture;
  }

  private arrivalFrame(timeline: readonly TimelineEntry[], segmentId: string): number {
    if (timeline !== this.arrivalsFor) {
      this.arrivalsFor = timeline;
      this.arrivals.clear();
      for (const entry of timeline) this.arrivals.set(entry.segment.id, entry.transitionEndFrame);
    }
    return this.arrivals.get(segmentId) ?? 0;
  }

  update(frame: FrameContext): void {
    const { settings } = frame.state;
    const arcSettings = settings.flightArc;
    const shown = arcSettings.enabled && settings.animationMode === 'pointToPoint';
    const seen = this.seen;
    seen.clear();
    this.camera.updateMatrixWorld();
    if (shown) {
      for (const arc of frame.director.arcs) {
        const look = travellerParameters(arcSettings, arc.arcOverrides, arc.startColor, arc.endColor);
        if (look.kind === 'none') continue;
        const opacity = travellerOpacity(arc.progress, frame.frame, this.arrivalFrame(frame.director.timeline, arc.segmentId), frame.fps);
        if (opacity <= 0) continue;
        seen.add(arc.segmentId);
        this.place(this.rider(arc, effectiveArcParameters(arcSettings, arc.arcOverrides).arcHeight), arc, look.kind, look.sizePx, look.color, opacity);
      }
    }
    for (const [id, rider] of this.riders) {
      if (seen.has(id)) continue;
      this.object3d.remove(rider.mesh);
      rider.mesh.material.dispose();
      this.riders.delete(id);
    }
  }

  private rider(arc: ActiveFlightArc, arcHeight: number): Rider {
    const samplesKey = `${arc.startLat},${arc.startLng},${arc.endLat},${arc.endLng},${arcHeight}`;
    let rider = this.riders.get(arc.segmentId);
    if (!rider) {
      const material = new MeshBasicMaterial({ transparent: true, depthTest: true, depthWrite: false });
      const mesh = new Mesh(this.geometry, material);
      mesh.renderOrder = TRAVELLER_RENDER_ORDER;
      mesh.frustumCulled = false;
      this.object3d.add(mesh);
      rider = { mesh, samplesKey: '', samples: [] };
      this.riders.set(arc.segmentId, rider);
    }
    if (rider.samplesKey !== samplesKey) {
      rider.samplesKey = samplesKey;
      rider.samples = arcSamples(arc.startLat, arc.startLng, arc.endLat, arc.endLng, arcHeight);
    }
    return rider;
  }

  private place(rider: Rider, arc: ActiveFlightArc, kind: Kind, sizePx: number, color: string, opacity: number): void {
    const icon = TRAVELLER_ICONS[kind];
    const { mesh } = rider;
    const material = mesh.material;
    const texture = this.texture(kind);
    if (material.map !== texture) {
      material.map = texture;
      material.needsUpdate = true;
    }
    material.color.set(color);
    material.opacity = opacity;

    arcHeadAt(rider.samples, arc.progress, head);
    const heading = screenHeading(head, this.camera, this.camera.aspect);
    this.camera.getWorldDirection(forward);
    const depth = Math.max(this.camera.near, toCamera.copy(head.point).sub(this.camera.position).dot(forward));
    const height = travellerWorldHeight(sizePx, depth, this.camera.fov, this.camera.aspect);
    // Lifted toward the camera by half its height, so the icon is not half sunk into the
    // globe where the arc meets the ground; behind the globe it is still hidden.
    toCamera.copy(this.camera.position).sub(head.point).normalize();
    mesh.position.copy(head.point).addScaledVector(toCamera, height / 2);
    mesh.quaternion.copy(this.camera.quaternion).multiply(turn.setFromAxisAngle(VIEW_AXIS, heading));
    // A side view runs leftward mirrored, so its roof stays on top.
    const mirror = icon.view === 'side' && Math.cos(heading) < 0 ? -1 : 1;
    const unit = height / icon.height;
    mesh.scale.set((icon.width + 2 * RIM_PAD) * unit, (icon.height + 2 * RIM_PAD) * unit * mirror, 1);
    mesh.updateMatrix();
  }

  dispose(): void {
    for (const rider of this.riders.values()) rider.mesh.material.dispose();
    this.riders.clear();
    for (const texture of this.textures.values()) texture.dispose();
    this.textures.clear();
    this.geometry.dispose();
  }
}
