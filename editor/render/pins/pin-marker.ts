import type { Intersection, Raycaster } from 'three';
import { CircleGeometry, DoubleSide, Group, Mesh, MeshBasicMaterial, Quaternion, RingGeometry, Vector3 } from 'three';
import type { InteractionMode } from '../../model/records';
import { createDefaultSettings } from '../../model/project-settings';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import type { ProjectSettings } from '../../model/project-settings';
import { latLngToVector, pinLabelRadius } from '../../coordinates/globe-coordinates';
import { LabelCard } from './label-card';
import { SHADER_EDGES, smoothEdgesPerRenderer } from '../edge-sampling';
import { sampleCoverageChunk } from '../shading-chunks.glsl';
import type { CardSize } from './label-card-layout';
import { contrastRingColor } from './pin-contrast';
import type { PinFrame } from './pin-course';
import {
  DOT_RADIUS,
  isFacingCamera,
  labelGroupScale,
  lensFocal,
  pinAppearValues,
  pinInteractionFactor,
  pinPulseWave,
  pinScreenFactor,
  isHiddenByGlobe,
} from './pin-frame-values';

/** Pin geometry in scene units before `pinSize` (globe radius 1). */
const DOT_SEGMENTS = 24;
const RING_SEGMENTS = 32;
const PULSE_INNER = 0.016 * 1.2;
const PULSE_OUTER = 0.035;
const HALO_INNER = 0.035;
const HALO_OUTER = 0.035 * 1.6;
const SELECTION_INNER = 0.035 * 1.6;
const SELECTION_OUTER = 0.035 * 2.2;
/** Lift of the pin above the surface along the normal. */
const PIN_LIFT = 0.003;
const SELECTION_COLOR = '#f59e0b';
/** The contrast ring, in dot radii: a thin band just over the dot's edge. */
const CONTRAST_RING_INNER = 0.9;
const CONTRAST_RING_OUTER = 1.3;
/** Draw order of the label billboard (the card's own parts use 98 and 100). */
export const LABEL_GROUP_ORDER = 95;

export interface PinMarkerInputs {
  poiId: string;
  lat: number;
  lng: number;
  label: string;
  subtext?: string;
  /** The full path of the card's photo, when it has one. */
  image?: string;
  /** Pin colour; default "#ff4444". */
  color?: string;
  /** Text colour; default "#ffffff". */
  labelColor?: string;
  /** The point's `pinScale`; default 1. */
  scale?: number;
  /** First frame on which the pin exists. */
  appearFrame: number;
  /** Default false. */
  editMode?: boolean;
  isDragging?: boolean;
  isSelected?: boolean;
  isHovered?: boolean;
}

const DEFAULTS = {
  color: '#ff4444',
  labelColor: '#ffffff',
  scale: 1,
  editMode: false,
  isDragging: false,
  isSelected: false,
  isHovered: false,
} as const;

type ResolvedInputs = Required<Omit<PinMarkerInputs, 'subtext' | 'image'>> & { subtext?: string; image?: string };

/** The store operations and playback fields a pin's pointer handlers use. */
export interface PinInteractionStore {
  getState(): {
    playback: { interactionMode: InteractionMode; selectedPoiId: string | null; hoveredPoiId: string | null };
    selectPoi(poiId: string | null): void;
    setHoveredPoiId(poiId: string | null): void;
    setDraggingPinId(poiId: string | null): void;
  };
}

// Unit-size parts shared by every pin, laid in the XZ plane (the tangent plane once the group
// is turned onto the normal). Never disposed: a handful of small buffers for the whole run.
let sharedGeometry: { dot: CircleGeometry; pulse: RingGeometry; halo: RingGeometry; selection: RingGeometry; contrast: RingGeometry } | null = null;
function pinGeometry(): NonNullable<typeof sharedGeometry> {
  if (!sharedGeometry) {
    // Each part reaches EDGE_MARGIN past its edges, where its shader fades the edge out.
    const ring = (inner: number, outer: number): RingGeometry =>
      new RingGeometry(Math.max(0, inner - EDGE_MARGIN), outer + EDGE_MARGIN, RING_SEGMENTS).rotateX(-Math.PI / 2);
    sharedGeometry = {
      dot: new CircleGeometry(DOT_RADIUS + EDGE_MARGIN, DOT_SEGMENTS).rotateX(-Math.PI / 2),
      pulse: ring(PULSE_INNER, PULSE_OUTER),
      halo: ring(HALO_INNER, HALO_OUTER),
      selection: ring(SELECTION_INNER, SELECTION_OUTER),
      contrast: ring(DOT_RADIUS * CONTRAST_RING_INNER, DOT_RADIUS * CONTRAST_RING_OUTER),
    };
  }
  return sharedGeometry;
}

/**
 * A fifth of the dot's radius: at the usual sizes one to two pixels, so every pixel a part's
 * edge crosses gets a fragment.
 */
const EDGE_MARGIN = DOT_RADIUS * 0.2;

/**
 * A flat part's colour, with its round edges (radii `inner` and `outer` from the pin's
 * centre, in the unit-size layout) smoothed in the shader without multisampling: each pixel
 * keeps the share of its samples inside the part (edge-sampling.ts). On a multisampled buffer
 * the part is drawn at its own radii instead.
 */
function pinMaterial(color: string, opacity: number, inner: number, outer: number): MeshBasicMaterial {
  const material = new MeshBasicMaterial({ color, transparent: true, opacity, depthWrite: false, side: DoubleSide });
  material.onBeforeCompile = (shader) => {
    shader.uniforms.uPartInner = { value: inner };
    shader.uniforms.uPartOuter = { value: outer };
    shader.uniforms.uPartMargin = { value: EDGE_MARGIN };
    shader.vertexShader = `varying float vPartRadius;\nuniform float uPartInner;\nuniform float uPartOuter;\nuniform float uPartMargin;\n${shader.vertexShader.replace(
      '#include <begin_vertex>',
      `#include <begin_vertex>
  vPartRadius = length(position.xz);
#if !defined(${SHADER_EDGES})
  // A multisampled buffer smooths the part's own edges: the mesh, made a margin larger, is
  // drawn at the part's own radii.
  float partFrom = max(0.0, uPartInner - uPartMargin);
  float partTo = uPartOuter + uPartMargin;
  float partRadius = mix(uPartInner > 0.0 ? uPartInner : 0.0, uPartOuter, (vPartRadius - partFrom) / (partTo - partFrom));
  if (vPartRadius > 0.0) transformed.xz *= partRadius / vPartRadius;
#endif`,
    )}`;
    shader.fragmentShader = `${sampleCoverageChunk}\nvarying float vPartRadius;\nuniform float uPartInner;\nuniform float uPartOuter;\n${shader.fragmentShader.replace(
      '#include <opaque_fragment>',
      `#if defined(${SHADER_EDGES})
  diffuseColor.a *= sampleShare(insideBand(atSamples(vPartRadius), uPartInner, uPartOuter));
#endif
  #include <opaque_fragment>`,
    )}`;
  };
  material.customProgramCacheKey = () => 'pin-part-smooth-edges';
  return smoothEdgesPerRenderer(material);
}

/** The pin's meshes and its card, made once and shown from the appear frame on. */
interface PinParts {
  sized: Group;
  dot: Mesh<CircleGeometry, MeshBasicMaterial>;
  pulse: Mesh<RingGeometry, MeshBasicMaterial>;
  halo: Mesh<RingGeometry, MeshBasicMaterial>;
  selection: Mesh<RingGeometry, MeshBasicMaterial>;
  /** The thin ring round the dot where it stands on a fill of a colour like its own. */
  contrast: Mesh<RingGeometry, MeshBasicMaterial>;
  card: LabelCard;
}

const UP = new Vector3(0, 1, 0);
const scratchToward = new Vector3();
const scratchNormal = new Vector3();
const scratchForward = new Vector3();

/**
 * One shown point: a pin lying flat on the globe (dot, pulsing ring, faint halo, and in edit
 * mode a selection ring) and its label card on a billboard above it. It springs in at its
 * appear frame, fades on the far side of the globe, and in edit mode is the hit area for
 * selecting, hovering and starting a drag. Its card's text is laid out from the start, so
 * the card's size is known for every frame, also before the pin appears.
 */
export class PinMarker implements SceneComponent {
  readonly object3d = new Group();
  private readonly pinGroup = new Group();
  private readonly labelAnchor = new Group();
  private readonly labelGroup = new Group();
  private inputs: ResolvedInputs;
  private readonly parts: PinParts;
  private settings: ProjectSettings;
  private positionKey = '';
  private shown = false;

  constructor(inputs: PinMarkerInputs, settings: ProjectSettings = createDefaultSettings()) {
    this.inputs = { ...DEFAULTS, ...inputs };
    this.settings = settings;
    this.object3d.name = `PinMarker:${inputs.poiId}`;
    this.labelGroup.renderOrder = LABEL_GROUP_ORDER;
    this.labelAnchor.add(this.labelGroup);
    this.object3d.add(this.pinGroup, this.labelAnchor);
    this.object3d.visible = false;
    this.parts = this.createParts(settings);
  }

  get poiId(): string {
    return this.inputs.poiId;
  }

  /** Whether the pin shows at the last drawn frame (from its appear frame on). */
  get exists(): boolean {
    return this.shown;
  }

  /** True once the card's text has its final layout and its photo is in (or known to be missing). */
  get isSettled(): boolean {
    return this.parts.card.isLaidOut;
  }

  get card(): LabelCard {
    return this.parts.card;
  }

  /** The card's size for `settings`, once its text is laid out (starts the layout when due). */
  cardSize(settings: ProjectSettings): CardSize | null {
    this.settings = settings;
    return this.parts.card.measure(settings);
  }

  /** The scene director hands over new inputs whenever the point or its interaction state changes. */
  setInputs(inputs: PinMarkerInputs): void {
    const next: ResolvedInputs = { ...DEFAULTS, ...inputs };
    const labelChanged = next.label !== this.inputs.label || next.subtext !== this.inputs.subtext || next.image !== this.inputs.image;
    const colorChanged = next.color !== this.inputs.color;
    this.inputs = next;
    const parts = this.parts;
    if (colorChanged) {
      for (const mesh of [parts.dot, parts.pulse, parts.halo]) mesh.material.color.set(next.color);
      parts.contrast.material.color.set(contrastRingColor(next.color));
    }
    if (labelChanged) {
      // New text needs a new layout.
      parts.card.dispose();
      parts.card = this.createCard(this.settings);
    } else {
      parts.card.setLabelColor(next.labelColor);
    }
  }

  /**
   * `contrast` (0 to 1) is how strongly the ring round the dot shows: the pin layer finds the
   * fill under the pin and how alike it is to the pin's colour.
   */
  update(frame: FrameContext, course?: PinFrame, contrast = 0): void {
    const { settings } = frame.state;
    this.settings = settings;
    const inputs = this.inputs;
    this.placeIfMoved(settings.labelOffsetZ);
    const camera = frame.camera;
    const pinPosition = this.pinGroup.position;
    scratchToward.subVectors(pinPosition, camera.position).normalize();
    scratchNormal.copy(pinPosition).normalize();
    const facing = isFacingCamera(scratchToward.dot(scratchNormal)) ? 1 : 0;
    // The pin layer hands over the frame's values, or while the user steers, values stepped
    // with the live camera over the time that passed.
    const visibility = course?.visibility ?? facing;
    const cardVisibility = course?.cardVisibility ?? (isHiddenByGlobe(camera.position, pinPosition) ? 0 : 1);
    const shift = course?.shift ?? 0;

    const parts = this.parts;
    if (frame.frame < inputs.appearFrame) {
      this.shown = false;
      this.object3d.visible = false;
      // Keep the layout going: the card's size is part of every frame's placement.
      parts.card.measure(settings);
      return;
    }
    this.shown = true;
    this.object3d.visible = true;
    const { fade, pop } = pinAppearValues(frame.frame, inputs.appearFrame, frame.fps);

    const distance = camera.position.distanceTo(pinPosition);
    const interaction = pinInteractionFactor(inputs.isDragging, inputs.isHovered, inputs.isSelected);
    scratchForward.set(0, 0, -1).applyQuaternion(camera.quaternion);
    const depth = scratchToward.subVectors(pinPosition, camera.position).dot(scratchForward);
    const screenFactor = pinScreenFactor(distance, depth, { focal: lensFocal(camera.fov), aspect: camera.aspect });
    this.pinGroup.scale.setScalar(pop * inputs.scale * interaction * screenFactor);
    parts.sized.scale.setScalar(settings.pinSize);

    parts.dot.material.opacity = visibility * fade;
    parts.contrast.visible = contrast > 0;
    parts.contrast.material.opacity = visibility * fade * contrast;
    const w = pinPulseWave(frame.timeSeconds, inputs.lat);
    parts.pulse.scale.setScalar(1 + 0.3 * w);
    parts.pulse.material.opacity = visibility * fade * (0.3 - 0.2 * w);
    parts.halo.material.opacity = fade * 0.08;
    const showSelection = inputs.editMode && (inputs.isDragging || inputs.isSelected || inputs.isHovered);
    parts.selection.visible = showSelection;
    parts.selection.material.opacity = inputs.isSelected ? 0.5 : 0.3;

    this.labelGroup.scale.setScalar(course?.labelScale ?? labelGroupScale(distance));
    this.labelGroup.quaternion.copy(camera.quaternion);
    // The card shows only with its pin's dot in view: it has no depth test of its own.
    // A card with no place free of the others fades out rather than cover one.
    const labelOpacity = course ? (course.card?.opacity ?? 0) : cardVisibility * fade;
    parts.card.update({
      settings,
      labelOpacity,
      subtextOpacity: 0.65 * labelOpacity,
      shift,
      offsetX: course?.offsetX ?? 0,
      offsetY: course?.offsetY ?? 0,
      leader: course?.card?.leaderLocal ?? null,
      leaderOpacity: course?.card?.leaderOpacity ?? 0,
    });
  }

  /** Base point, pin and label positions follow the coordinates and the label lift. */
  private placeIfMoved(labelOffsetZ: number): void {
    const { lat, lng } = this.inputs;
    const key = `${lat},${lng},${labelOffsetZ}`;
    if (key === this.positionKey) return;
    this.positionKey = key;
    const normal = latLngToVector(lat, lng, 1).normalize();
    this.pinGroup.position.copy(latLngToVector(lat, lng, 1)).addScaledVector(normal, PIN_LIFT);
    this.pinGroup.quaternion.copy(new Quaternion().setFromUnitVectors(UP, normal));
    this.labelAnchor.position.copy(latLngToVector(lat, lng, pinLabelRadius(labelOffsetZ)));
  }

  private createParts(settings: ProjectSettings): PinParts {
    const geometry = pinGeometry();
    const { color } = this.inputs;
    const tag = <T extends Mesh>(mesh: T): T => {
      mesh.userData.poiId = this.inputs.poiId;
      return mesh;
    };
    const dot = tag(new Mesh(geometry.dot, pinMaterial(color, 0, 0, DOT_RADIUS)));
    // Country names keep off the dot while it is drawn.
    dot.userData.labelObstacle = 'dot';
    const pulse = tag(new Mesh(geometry.pulse, pinMaterial(color, 0, PULSE_INNER, PULSE_OUTER)));
    const halo = tag(new Mesh(geometry.halo, pinMaterial(color, 0, HALO_INNER, HALO_OUTER)));
    const selection = tag(new Mesh(geometry.selection, pinMaterial(SELECTION_COLOR, 0.3, SELECTION_INNER, SELECTION_OUTER)));
    selection.visible = false;
    const sized = new Group();
    const contrast = tag(new Mesh(geometry.contrast, pinMaterial(contrastRingColor(color), 0, DOT_RADIUS * CONTRAST_RING_INNER, DOT_RADIUS * CONTRAST_RING_OUTER)));
    // Over the dot's edge and the pulse ring under it.
    contrast.renderOrder = 1;
    contrast.visible = false;
    sized.add(halo, pulse, dot, contrast, selection);
    this.pinGroup.add(sized);
    return { sized, dot, pulse, halo, selection, contrast, card: this.createCard(settings) };
  }

  private createCard(settings: ProjectSettings): LabelCard {
    const card = new LabelCard({
      label: this.inputs.label,
      subtext: this.inputs.subtext,
      image: this.inputs.image,
      labelColor: this.inputs.labelColor,
      settings,
    });
    this.labelGroup.add(card.object3d);
    return card;
  }

  // ------------------------------------------------------------------------------------
  // Pointer handling in edit mode. The interaction code raycasts `hitTest` and calls the
  // handler for the event; a handler returns true when the event stops at this pin.

  /** The nearest hit on the pin's meshes (dot, rings, the selection ring when shown), or null. */
  hitTest(raycaster: Raycaster): Intersection | null {
    if (!this.shown || !this.inputs.editMode || !this.inputs.poiId || this.pinGroup.scale.x === 0) return null;
    this.object3d.updateMatrixWorld();
    const hits = raycaster.intersectObject(this.parts.sized, true);
    const hit = hits.find((candidate) => candidate.object.visible);
    return hit ?? null;
  }

  private interactive(): boolean {
    return this.shown && this.inputs.editMode && this.inputs.poiId !== '';
  }

  /** Pointer pressed on the pin: starts dragging the selected point in orbit mode. */
  handlePointerDown(store: PinInteractionStore): boolean {
    if (!this.interactive()) return false;
    const state = store.getState();
    if (state.playback.interactionMode !== 'orbit' || state.playback.selectedPoiId !== this.inputs.poiId) return false;
    state.setDraggingPinId(this.inputs.poiId);
    return true;
  }

  /** Click on the pin: selects its point in orbit mode. */
  handleClick(store: PinInteractionStore): boolean {
    if (!this.interactive()) return false;
    const state = store.getState();
    if (state.playback.interactionMode !== 'orbit') return false;
    state.selectPoi(this.inputs.poiId);
    return true;
  }

  /** Pointer enters the pin: hovers its point in orbit mode. */
  handlePointerEnter(store: PinInteractionStore): boolean {
    if (!this.interactive()) return false;
    const state = store.getState();
    if (state.playback.interactionMode !== 'orbit') return false;
    state.setHoveredPoiId(this.inputs.poiId);
    return true;
  }

  /** Pointer leaves the pin: clears the hover when it is this point's. Never stops the event. */
  handlePointerLeave(store: PinInteractionStore): boolean {
    if (!this.interactive()) return false;
    const state = store.getState();
    if (state.playback.hoveredPoiId === this.inputs.poiId) state.setHoveredPoiId(null);
    return false;
  }

  dispose(): void {
    const parts = this.parts;
    for (const mesh of [parts.dot, parts.pulse, parts.halo, parts.selection, parts.contrast]) mesh.material.dispose();
    parts.card.dispose();
    this.object3d.removeFromParent();
  }
}
