import {
  BufferAttribute,
  BufferGeometry,
  CatmullRomCurve3,
  Float32BufferAttribute,
  DoubleSide,
  Mesh,
  NormalBlending,
  ShaderMaterial,
  TubeGeometry,
  Vector2,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { ArcOverrides } from '../../model/records';
import type { FlightArcSettings } from '../../model/project-settings';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import { hexToRgb255 } from '../linear-color';
import { flightArcFragmentShader, flightArcVertexShader } from './flight-arc.glsl';
import { smoothEdgesPerRenderer } from '../edge-sampling';
import {
  arcGrowth,
  arcHead,
  arcSamples,
  dashPieces,
  dashSegments,
  effectiveArcParameters,
  tubeRadius,
  tubeSides,
  visibleArcPoints,
  type ArcParameters,
} from './flight-arc-path';

export interface FlightArcInputs {
  /** The id of the camera segment the flight goes into. */
  arcId: string;
  fromLat: number;
  fromLng: number;
  toLat: number;
  toLng: number;
  /** 0 before the flight, 1 after it. */
  progress: number;
  /** "#rrggbb" at the start and at the head. */
  fromColor: string;
  toColor: string;
  settings: FlightArcSettings;
  overrides?: ArcOverrides;
}

/** Dotted pieces are a little thicker than the line so they read as dots. */
const DOT_RADIUS_SCALE = 1.2;

/** Sample a tube through `points` (a smooth Catmull-Rom curve); null when they all coincide. */
/** The radius of the arc's tube pieces: dots are a little fatter than the line. */
function tubePieceRadius(parameters: { thickness: number; lineStyle: string }): number {
  const radius = tubeRadius(parameters.thickness);
  return parameters.lineStyle === 'dotted' ? radius * DOT_RADIUS_SCALE : radius;
}

function tubeThrough(points: Vector3[], segments: number, radius: number, sides: number): TubeGeometry | null {
  const curve = new CatmullRomCurve3(points, false, 'catmullrom', 0.5);
  if (!(curve.getLength() > 1e-9)) return null;
  return withAxisTangents(new TubeGeometry(curve, segments, radius, sides, false));
}

/**
 * `aTangent`: the axis direction at each vertex's ring, so the shader can measure a pixel's
 * distance on screen to the tube's axis line (its edge smoothing).
 */
function withAxisTangents(tube: TubeGeometry): TubeGeometry {
  const ringSize = tube.parameters.radialSegments + 1;
  const tangents = new Float32Array(tube.getAttribute('position').count * 3);
  for (let ring = 0; ring < tube.tangents.length; ring += 1) {
    const tangent = tube.tangents[ring]!;
    for (let k = 0; k < ringSize; k += 1) tangent.toArray(tangents, (ring * ringSize + k) * 3);
  }
  tube.setAttribute('aTangent', new Float32BufferAttribute(tangents, 3));
  return tube;
}

/**
 * Writes `aSample` for a tube of `segments` + 1 rings of `sides` + 1 vertices: where each ring
 * lies along the arc (the main curve's parameter, which runs with the sample index, 0 to 1),
 * the ring at arc-length share `u(j)` of the tube being at `curve.getUtoTmapping(u(j))`.
 */
function setSampleAttribute(geometry: BufferGeometry, segments: number, sides: number, curve: CatmullRomCurve3, u: (ring: number) => number): void {
  const count = geometry.getAttribute('position').count;
  const samples = new Float32Array(count);
  const perRing = sides + 1;
  for (let ring = 0; ring <= segments; ring += 1) {
    const t = curve.getUtoTmapping(Math.min(1, Math.max(0, u(ring))), 0);
    samples.fill(t, ring * perRing, Math.min(count, (ring + 1) * perRing));
  }
  geometry.setAttribute('aSample', new BufferAttribute(samples, 1));
}

/**
 * Builds the whole arc's mesh geometry, fully grown: one tube through the 81 samples, or one
 * merged geometry of dash tubes, with `aSample` per vertex (where along the arc its ring lies,
 * 0 to 1), which the shader compares with the growth. Null when nothing can be drawn.
 */
export function buildFlightArcGeometry(samples: readonly Vector3[], parameters: ArcParameters): BufferGeometry | null {
  const points = visibleArcPoints(samples, 1);
  if (points.length < 2) return null;
  const sides = tubeSides(parameters.thickness);
  const radius = tubeRadius(parameters.thickness);
  const curve = new CatmullRomCurve3(points, false, 'catmullrom', 0.5);
  const length = curve.getLength();
  if (!(length > 1e-9)) return null;

  let geometry: BufferGeometry | null = null;
  const pieces = dashPieces(parameters.lineStyle, length, parameters.dashLength, parameters.gapLength);
  if (pieces && pieces.length > 0) {
    const pieceRadius = tubePieceRadius(parameters);
    const tubes: BufferGeometry[] = [];
    for (const piece of pieces) {
      const segments = dashSegments(piece, points.length);
      const piecePoints: Vector3[] = [];
      for (let j = 0; j <= segments; j += 1) {
        piecePoints.push(curve.getPointAt(Math.min(1, piece.a + (j / segments) * (piece.b - piece.a))));
      }
      const tube = tubeThrough(piecePoints, segments, pieceRadius, sides);
      if (tube) {
        tube.deleteAttribute('uv');
        setSampleAttribute(tube, segments, sides, curve, (ring) => piece.a + (ring / segments) * (piece.b - piece.a));
        tubes.push(tube);
      }
    }
    if (tubes.length > 0) {
      geometry = mergeGeometries(tubes, false);
      for (const tube of tubes) tube.dispose();
    }
  }
  if (!geometry) {
    const segments = points.length;
    geometry = withAxisTangents(new TubeGeometry(curve, segments, radius, sides, false));
    setSampleAttribute(geometry, segments, sides, curve, (ring) => ring / segments);
  }
  return geometry;
}

/** The uniforms of one arc's material. */
function arcUniforms() {
  return {
    uStart: { value: new Vector3() },
    uChord: { value: 0 },
    uGrowth: { value: 0 },
    uCut: { value: 0 },
    uFromColor: { value: new Vector3() },
    uToColor: { value: new Vector3() },
    uGradient: { value: 0 },
    uOpacity: { value: 1 },
    uTrailFade: { value: 0 },
    uTrailLength: { value: 0 },
  };
}

/** Writes a "#rrggbb" colour as 0..1 channels. */
function setChannels(target: Vector3, hex: string): void {
  const [r, g, b] = hexToRgb255(hex);
  target.set(r / 255, g / 255, b / 255);
}

const scratchHead = new Vector3();

/**
 * One flight arc: a thin tube that grows along the lifted great circle from the previous
 * stop to this one, solid, dashed or dotted, coloured from its start colour to its head
 * colour, optionally fading behind the head. The whole tube is built once for the arc's
 * place and shape; growing, colours, opacity and trail only set uniforms. While drawn, its
 * samples are published as an obstacle so label cards keep off it.
 */
export class FlightArc implements SceneComponent {
  readonly object3d: Mesh<BufferGeometry, ShaderMaterial>;
  private inputs: FlightArcInputs;
  private samples: Vector3[] = [];
  /** What the samples and the geometry were built for; NaN before the first build. */
  private builtFromLat = Number.NaN;
  private builtFromLng = Number.NaN;
  private builtToLat = Number.NaN;
  private builtToLng = Number.NaN;
  private builtArcHeight = Number.NaN;
  private builtThickness = Number.NaN;
  private builtLineStyle = '';
  private builtDashLength = Number.NaN;
  private builtGapLength = Number.NaN;
  private hasGeometry = false;
  private fromColor = '';
  private toColor = '';

  constructor(inputs: FlightArcInputs) {
    this.inputs = inputs;
    const material = smoothEdgesPerRenderer(new ShaderMaterial({
      vertexShader: flightArcVertexShader,
      fragmentShader: flightArcFragmentShader,
      uniforms: {
        ...arcUniforms(),
        uRadius: { value: 0 },
        uSides: { value: 4 },
        uPixelPerDepth: { value: 0 },
        uResolution: { value: new Vector2(1, 1) },
      },
      transparent: true,
      blending: NormalBlending,
      depthWrite: false,
      depthTest: true,
      side: DoubleSide,
    }));
    this.object3d = new Mesh(new BufferGeometry(), material);
    // The arc's bounds change as it grows; it is small enough never to need culling.
    this.object3d.frustumCulled = false;
    this.object3d.name = `FlightArc:${inputs.arcId}`;
    this.object3d.visible = false;
    this.apply();
  }

  /** The scene director hands over new inputs (progress changes every frame during a flight). */
  setInputs(inputs: FlightArcInputs): void {
    this.inputs = inputs;
    this.apply();
  }

  update(frame: FrameContext): void {
    this.apply();
    const u = this.object3d.material.uniforms;
    const heightPx = Math.max(1, frame.viewportHeightPx);
    u.uResolution.value.set(Math.max(1, frame.viewportWidthPx), heightPx);
    u.uPixelPerDepth.value = 2 / (heightPx * frame.camera.projectionMatrix.elements[5]);
  }

  private apply(): void {
    const inputs = this.inputs;
    const { settings } = inputs;
    const o = inputs.overrides;
    const arcHeight = o?.arcHeight ?? settings.arcHeight;
    const thickness = o?.thickness ?? settings.thickness;
    const lineStyle = o?.lineStyle ?? settings.lineStyle;
    const dashLength = o?.dashLength ?? settings.dashLength;
    const gapLength = o?.gapLength ?? settings.gapLength;
    const placeChanged =
      inputs.fromLat !== this.builtFromLat ||
      inputs.fromLng !== this.builtFromLng ||
      inputs.toLat !== this.builtToLat ||
      inputs.toLng !== this.builtToLng ||
      arcHeight !== this.builtArcHeight;
    if (placeChanged) {
      this.builtFromLat = inputs.fromLat;
      this.builtFromLng = inputs.fromLng;
      this.builtToLat = inputs.toLat;
      this.builtToLng = inputs.toLng;
      this.builtArcHeight = arcHeight;
      this.samples = arcSamples(inputs.fromLat, inputs.fromLng, inputs.toLat, inputs.toLng, arcHeight);
    }
    if (
      placeChanged ||
      thickness !== this.builtThickness ||
      lineStyle !== this.builtLineStyle ||
      dashLength !== this.builtDashLength ||
      gapLength !== this.builtGapLength
    ) {
      this.builtThickness = thickness;
      this.builtLineStyle = lineStyle;
      this.builtDashLength = dashLength;
      this.builtGapLength = gapLength;
      this.rebuild(effectiveArcParameters(settings, o));
    }

    const x = arcGrowth(inputs.progress);
    const u = this.object3d.material.uniforms;
    const parameters = effectiveArcParameters(settings, o);
    u.uRadius.value = tubePieceRadius(parameters);
    u.uSides.value = tubeSides(parameters.thickness);
    if (inputs.fromColor !== this.fromColor) {
      this.fromColor = inputs.fromColor;
      setChannels(u.uFromColor.value, inputs.fromColor);
    }
    if (inputs.toColor !== this.toColor) {
      this.toColor = inputs.toColor;
      setChannels(u.uToColor.value, inputs.toColor);
    }
    const start = this.samples[0];
    u.uStart.value.copy(start);
    u.uChord.value = x > 0 ? arcHead(this.samples, x, scratchHead).distanceTo(start) : 0;
    u.uGrowth.value = x;
    // A grown arc keeps every fragment, whatever the rounding of the interpolated places.
    u.uCut.value = x < 1 ? x : 2;
    u.uGradient.value = (o?.gradient ?? settings.gradient) ? 1 : 0;
    u.uOpacity.value = o?.opacity ?? settings.opacity;
    u.uTrailFade.value = settings.trailFade ? 1 : 0;
    u.uTrailLength.value = settings.trailLength;
    this.object3d.visible = this.hasGeometry && x > 0;
  }

  private rebuild(parameters: ArcParameters): void {
    const previous = this.object3d.geometry;
    const next = buildFlightArcGeometry(this.samples, parameters);
    this.hasGeometry = next !== null;
    this.object3d.geometry = next ?? new BufferGeometry();
    previous.dispose();
  }

  dispose(): void {
    this.object3d.geometry.dispose();
    this.object3d.material.dispose();
    this.object3d.removeFromParent();
  }
}
