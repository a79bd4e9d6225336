import {
  BufferAttribute,
  BufferGeometry,
  CatmullRomCurve3,
  DoubleSide,
  Float32BufferAttribute,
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
import { flightArcFragmentShader, flightArcVertexShader } from './flight-arc.glsl';
import { smoothEdgesPerRenderer } from '../edge-sampling';
import {
  arcColouring,
  arcGrowth,
  arcSamples,
  dashPieces,
  dashSegments,
  effectiveArcParameters,
  tubeRadius,
  tubeSides,
  vertexColor,
  vertexOpacity,
  vertexShare,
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
 * Builds the arc's mesh geometry for its visible points: one tube, or one merged geometry of
 * dash tubes, with `aColor` and `aOpacity` per vertex. Null when nothing can be drawn.
 */
export function buildFlightArcGeometry(
  samples: readonly Vector3[],
  x: number,
  parameters: ArcParameters,
  fromColor: string,
  toColor: string,
): BufferGeometry | null {
  const points = visibleArcPoints(samples, x);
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
        tubes.push(tube);
      }
    }
    if (tubes.length > 0) {
      geometry = mergeGeometries(tubes, false);
      for (const tube of tubes) tube.dispose();
    }
  }
  if (!geometry) {
    geometry = withAxisTangents(new TubeGeometry(curve, points.length, radius, sides, false));
  }

  const start = samples[0];
  const head = points[points.length - 1];
  const chord = head.distanceTo(start);
  const colouring = arcColouring(fromColor, toColor, parameters, x);
  const position = geometry.getAttribute('position');
  const colors = new Float32Array(position.count * 3);
  const opacities = new Float32Array(position.count);
  const vertex = new Vector3();
  const rgb: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < position.count; i += 1) {
    vertex.fromBufferAttribute(position, i);
    const t = vertexShare(vertex.distanceTo(start), chord);
    vertexColor(t, colouring, rgb);
    colors[i * 3] = rgb[0];
    colors[i * 3 + 1] = rgb[1];
    colors[i * 3 + 2] = rgb[2];
    opacities[i] = vertexOpacity(t, colouring);
  }
  geometry.setAttribute('aColor', new Float32BufferAttribute(colors, 3));
  geometry.setAttribute('aOpacity', new BufferAttribute(opacities, 1));
  return geometry;
}

/**
 * One flight arc: a thin tube that grows along the lifted great circle from the previous
 * stop to this one, solid, dashed or dotted, coloured from its start colour to its head
 * colour, optionally fading behind the head. While drawn, its samples are published as an
 * obstacle so label cards keep off it.
 */
export class FlightArc implements SceneComponent {
  readonly object3d: Mesh<BufferGeometry, ShaderMaterial>;
  private inputs: FlightArcInputs;
  private samples: Vector3[] = [];
  private samplesKey = '';
  private geometryKey = '';

  constructor(inputs: FlightArcInputs) {
    this.inputs = inputs;
    const material = smoothEdgesPerRenderer(new ShaderMaterial({
      vertexShader: flightArcVertexShader,
      fragmentShader: flightArcFragmentShader,
      uniforms: {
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
    this.rebuild();
  }

  /** The scene director hands over new inputs (progress changes every frame during a flight). */
  setInputs(inputs: FlightArcInputs): void {
    this.inputs = inputs;
    this.rebuild();
  }

  update(frame: FrameContext): void {
    this.rebuild();
    const u = this.object3d.material.uniforms;
    const heightPx = Math.max(1, frame.viewportHeightPx);
    u.uResolution.value.set(Math.max(1, frame.viewportWidthPx), heightPx);
    u.uPixelPerDepth.value = 2 / (heightPx * frame.camera.projectionMatrix.elements[5]);
  }

  private rebuild(): void {
    const inputs = this.inputs;
    const parameters = effectiveArcParameters(inputs.settings, inputs.overrides);
    const samplesKey = `${inputs.fromLat},${inputs.fromLng},${inputs.toLat},${inputs.toLng},${parameters.arcHeight}`;
    if (samplesKey !== this.samplesKey) {
      this.samplesKey = samplesKey;
      this.samples = arcSamples(inputs.fromLat, inputs.fromLng, inputs.toLat, inputs.toLng, parameters.arcHeight);
      this.geometryKey = '';
    }
    const x = arcGrowth(inputs.progress);
    const u = this.object3d.material.uniforms;
    u.uRadius.value = tubePieceRadius(parameters);
    u.uSides.value = tubeSides(parameters.thickness);

    const geometryKey = `${x}|${inputs.fromColor}|${inputs.toColor}|${JSON.stringify(parameters)}`;
    if (geometryKey === this.geometryKey) return;
    this.geometryKey = geometryKey;
    const previous = this.object3d.geometry;
    const next = x > 0 ? buildFlightArcGeometry(this.samples, x, parameters, inputs.fromColor, inputs.toColor) : null;
    if (next) {
      this.object3d.geometry = next;
      this.object3d.visible = true;
    } else {
      this.object3d.geometry = new BufferGeometry();
      this.object3d.visible = false;
    }
    previous.dispose();
  }

  dispose(): void {
    this.object3d.geometry.dispose();
    this.object3d.material.dispose();
    this.object3d.removeFromParent();
  }
}
