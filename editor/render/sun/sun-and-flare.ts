/*
 * Places a group at the sun's position and fills it with camera-facing sprites and, when chosen, a
 * screen-space lens flare. On each update the settings are applied first, then the shown
 * visibility is found, and a pure layout function turns both into sizes, offsets and opacities
 * that are copied onto the sprites. Images are painted only when the tint changes, and the
 * standard flare is rebuilt only when its intensity changes, so an ordinary frame only moves and
 * fades existing objects. Sprite positions are offsets from the sun because the sprites are
 * children of the group.
 */
import { AdditiveBlending, Color, Group, Sprite, SpriteMaterial, Vector3 } from 'three';
import type { CanvasTexture, Object3D, PerspectiveCamera, Texture } from 'three';
import { createCameraPose } from '../../animation/camera-path';
import type { SteppedCourse } from '../../animation/stepped-course';
import { Lensflare, LensflareElement } from 'three/examples/jsm/objects/Lensflare.js';
import type { SunSettings } from '../../model/project-settings';
import type { FrameContext, SceneComponent } from '../../animation/scene-component';
import {
  SUN_DISC_STOPS,
  STANDARD_DISC_STOPS,
  STANDARD_MAIN_GLOW_STOPS,
  STANDARD_RING_STOPS,
  ambientGlowStops,
  haloRingStops,
  largeGhostStops,
  miniGhostStops,
  paintRadialSprite,
  paintStarburst,
  paintStreak,
  screenGlowStops,
  spriteTexture,
  tintRgb,
} from './flare-sprites';
import {
  MINI_GHOST_COLORS,
  STREAK_LAYERS,
  SUN_DISTANCE,
  VISIBILITY_EPSILON,
  flareSwitches,
  standardFlareElements,
  sunFrameLayout,
} from './sun-flare-math';
import type { GhostLayout, SpriteLayout } from './sun-flare-math';
import { createSunVisibilityCourse, stepShownVisibilityOver, sunVisibilityTarget } from './sun-visibility-course';
import type { SunOccluder } from './sun-visibility-course';

export interface SunAndFlareOptions {
  /** Unit vector toward the sun; read by reference every frame. */
  direction: Vector3;
  /**
   * Used for the first setup only; update replaces it with the settings carried by the frame.
   */
  settings: SunSettings;
  /** Finds the Earth surface object for the occlusion ray; looked up until found, then remembered. */
  findEarth: () => Object3D | undefined;
}

/** Sprites draw after every other transparent object, in this order inside the group. */
const RENDER_ORDER_BASE = 10_000;

/**
 * Depth testing is off, so the globe does not cut into the sprite; hiding behind the Earth is done
 * through the shown visibility instead. The sprite starts invisible and stays so until a layout
 * with positive opacity is applied.
 */
function additiveSprite(name: string, order: number): Sprite {
  const sprite = new Sprite(
    new SpriteMaterial({ blending: AdditiveBlending, depthTest: false, depthWrite: false, transparent: true }),
  );
  sprite.name = name;
  sprite.renderOrder = RENDER_ORDER_BASE + order;
  sprite.frustumCulled = false;
  sprite.visible = false;
  return sprite;
}

/**
 * Disposes the map it replaces, so it suits only sprites that own their texture. The large ghosts
 * share one and get it assigned directly.
 */
function setMap(sprite: Sprite, texture: Texture): void {
  const material = sprite.material;
  material.map?.dispose();
  material.map = texture;
  // Going from no map to a map changes the shader program, which three.js rebuilds only after this
  // flag is set.
  material.needsUpdate = true;
}

/**
 * A missing layout and an opacity of 0 or less both hide the sprite. Large ghost opacity carries
 * the factor 1 - 0.1 x i, so the ghost at index 10 reaches 0 and later ones go negative; all of
 * them end up hidden here.
 */
function applyLayout(sprite: Sprite, layout: SpriteLayout | undefined): void {
  if (!layout || layout.opacity <= 0) {
    sprite.visible = false;
    return;
  }
  sprite.visible = true;
  sprite.scale.set(layout.width, layout.height, 1);
  sprite.material.opacity = layout.opacity;
}

/**
 * Reused to avoid allocating on each frame, and shared by all instances, so the values hold only
 * within one update. Each has its own role: the sun's position must survive while ghosts are being
 * placed.
 */
const scratchSun = new Vector3();
const scratchQ = new Vector3();
const scratchGhost = new Vector3();

/** What the visibility course was built from; a change of any of it builds a new one. */
type CourseKey = readonly unknown[];

/**
 * Object.is treats NaN as equal to NaN, so a NaN entry does not force a rebuild on each frame. An
 * undefined first key never matches.
 */
function sameKey(a: CourseKey | undefined, b: CourseKey): boolean {
  return a !== undefined && a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * The sun as a soft disc far beyond the globe, with an optional standard (screen-space) or
 * anamorphic (streaks, starburst, glows, halo, ghosts) lens flare. Everything fades out when
 * the Earth hides the sun or the sun leaves the picture.
 */
export class SunAndFlare implements SceneComponent {
  readonly object3d = new Group();
  private readonly options: SunAndFlareOptions;
  private settings: SunSettings;
  private earth: Object3D | undefined;
  /**
   * Shown visibility m, falling quickly and rising slowly: the frame's own value from the
   * visibility course whenever the camera driver sets the camera; while the user steers, it
   * eases toward the live camera over the wall-clock time that passed.
   */
  private shownVisibility: number | undefined;
  private course: SteppedCourse<number> | undefined;
  private courseKey: CourseKey | undefined;
  /**
   * Overwritten in place by findOccluder, so comparing the object itself would never show a
   * change; the course key copies its numbers instead.
   */
  private readonly occluder: SunOccluder = { center: new Vector3(), radius: 1 };
  private readonly pose = createCameraPose();

  private readonly disc = additiveSprite('SunDisc', 0);
  private readonly screenGlow = additiveSprite('SunScreenGlow', 1);
  private readonly ambientGlow = additiveSprite('SunAmbientGlow', 2);
  private readonly starburst = additiveSprite('SunStarburst', 3);
  /**
   * The five streaks take orders 4 to 8, between the starburst at 3 and the halo at 9.
   */
  private readonly streaks = STREAK_LAYERS.map((_, j) => additiveSprite(`SunStreak${j + 1}`, 4 + j));
  private readonly halo = additiveSprite('SunHalo', 9);
  /**
   * Grows on demand and never shrinks; surplus sprites are only hidden.
   */
  private readonly largeGhosts: Sprite[] = [];
  /**
   * Orders start at 60, leaving 10 to 59 for the first fifty large ghosts.
   */
  private readonly miniGhosts = MINI_GHOST_COLORS.map((_, r) => additiveSprite(`SunMiniGhost${r + 1}`, 60 + r));
  private largeGhostTexture: CanvasTexture | undefined;
  private paintedTint: string | undefined;

  private standardFlare: Lensflare | undefined;
  /**
   * NaN differs from any intensity, so the first comparison attaches a flare.
   */
  private standardFlareIntensity = Number.NaN;
  private standardTextures: { mainGlow: CanvasTexture; ring: CanvasTexture; disc: CanvasTexture } | undefined;

  constructor(options: SunAndFlareOptions) {
    this.options = options;
    this.settings = options.settings;
    this.object3d.name = 'SunAndFlare';
    // The disc image does not depend on the tint, so it is painted once here and not with the
    // tinted images.
    setMap(this.disc, spriteTexture(paintRadialSprite(256, SUN_DISC_STOPS)));
    this.object3d.add(this.disc, this.screenGlow, this.ambientGlow, this.starburst, ...this.streaks, this.halo, ...this.miniGhosts);
    this.applySwitches(options.settings);
  }

  setSettings(settings: SunSettings): void {
    this.settings = settings;
    this.applySwitches(settings);
  }

  update(frame: FrameContext): void {
    // Must come before the layout step, because it paints the large ghost texture that newly
    // created ghosts pick up. When nothing changed it costs a few comparisons.
    this.setSettings(frame.state.settings.sun);
    const settings = this.settings;
    const camera = frame.camera;
    const sun = scratchSun.copy(this.options.direction).multiplyScalar(SUN_DISTANCE);
    this.object3d.position.copy(sun);
    this.object3d.updateMatrixWorld();

    const earth = this.findOccluder();
    // project overwrites its vector, so it works on a copy and the world position stays usable for
    // the ghosts.
    const q = scratchQ.copy(sun).project(camera);
    let m: number;
    // On this path the value depends on the frame number and not on the frames shown before, so
    // jumping to a frame gives the same picture as playing up to it.
    if (frame.framePure && frame.course.poseAt(frame.frame, this.pose)) {
      m = this.courseAt(frame, earth);
    } else {
      // The user steers the camera, or no frame moves it (a path without stops): the live camera decides.
      const target = sunVisibilityTarget(camera, sun, earth);
      // Easing needs an earlier value and passing time. The first steered frame has no earlier
      // value, and a pure frame must not depend on history, so both take the target directly.
      m = !frame.framePure && this.shownVisibility !== undefined ? stepShownVisibilityOver(this.shownVisibility, target, frame.liveSeconds) : target;
    }
    // Stored after course frames too, so when the user takes over the camera, easing starts from
    // what was last on screen.
    this.shownVisibility = m;
    this.object3d.visible = m > VISIBILITY_EPSILON;

    const switches = flareSwitches(settings);
    // The disc switch is off only when both the sphere and the anamorphic flare are off. The group
    // stays visible at this point, so a standard flare can still be drawn without a disc.
    if (!switches.disc) {
      this.hideAnamorphic();
      this.disc.visible = false;
      return;
    }
    const layout = sunFrameLayout(settings, m, frame.timeSeconds, [q.x, q.y, q.z]);
    applyLayout(this.disc, layout.disc);
    const a = layout.anamorphic;
    if (!a) {
      this.hideAnamorphic();
      return;
    }
    applyLayout(this.screenGlow, a.screenGlow);
    applyLayout(this.ambientGlow, a.ambientGlow);
    applyLayout(this.starburst, a.starburst);
    a.streaks.forEach((streak, j) => {
      applyLayout(this.streaks[j], streak);
      this.streaks[j].position.fromArray(streak.offset);
    });
    applyLayout(this.halo, a.halo);
    // Must run before the loop below, which places only sprites that already exist.
    this.ensureLargeGhosts(a.largeGhosts.length);
    // Ghosts lie on the line from the sun through the picture's centre. With the sun at x = 0.5, a
    // position of 0.5 along the line gives 0.5 - 2 x 0.5 x 0.5 = 0, the centre, and a position of
    // 1 gives -0.5, the mirrored point. Sprites past the end of the layout list receive undefined
    // and are hidden.
    this.largeGhosts.forEach((sprite, i) => this.placeGhost(sprite, a.largeGhosts[i], camera, sun));
    this.miniGhosts.forEach((sprite, r) => this.placeGhost(sprite, a.miniGhosts[r], camera, sun));
  }

  dispose(): void {
    this.removeStandardFlare();
    for (const texture of Object.values(this.standardTextures ?? {})) texture.dispose();
    this.largeGhostTexture?.dispose();
    const sprites = [this.disc, this.screenGlow, this.ambientGlow, this.starburst, ...this.streaks, this.halo, ...this.largeGhosts, ...this.miniGhosts];
    for (const sprite of sprites) {
      // Large ghosts share one texture, released above.
      if (!this.largeGhosts.includes(sprite)) sprite.material.map?.dispose();
      sprite.material.dispose();
    }
  }

  /** The Earth as a sphere for the occlusion ray (radius 1 in its own frame), once its object exists. */
  private findOccluder(): SunOccluder | undefined {
    this.earth ??= this.options.findEarth();
    const earth = this.earth;
    if (!earth) return undefined;
    // Brings the Earth's matrix and those of its parents up to date; otherwise the values read
    // below could still be those of the last rendered frame. Children are skipped because they are
    // not read.
    earth.updateWorldMatrix(true, false);
    this.occluder.center.setFromMatrixPosition(earth.matrixWorld);
    // A sphere of radius 1 scaled by the matrix has the scale as its radius; under uneven scaling
    // the largest axis counts.
    this.occluder.radius = earth.matrixWorld.getMaxScaleOnAxis();
    return this.occluder;
  }

  /** The shown visibility at the frame, from a course rebuilt whenever what it depends on changes. */
  private courseAt(frame: FrameContext, earth: SunOccluder | undefined): number {
    const { camera } = frame;
    const direction = this.options.direction;
    // Holds plain numbers, since the direction is changed in place and a stored reference would
    // always equal itself. While the Earth is not found its four entries are undefined, so its
    // appearance changes the key and builds a new course.
    const key: CourseKey = [
      frame.course.version,
      direction.x,
      direction.y,
      direction.z,
      camera.fov,
      camera.aspect,
      camera.near,
      camera.far,
      earth?.center.x,
      earth?.center.y,
      earth?.center.z,
      earth?.radius,
    ];
    if (!this.course || !sameKey(this.courseKey, key)) {
      this.courseKey = key;
      this.course = createSunVisibilityCourse({
        course: frame.course,
        direction,
        lens: { fov: camera.fov, aspect: camera.aspect, near: camera.near, far: camera.far },
        earth,
        restingCameraPosition: camera.position,
      });
    }
    return this.course.at(frame.frame);
  }

  private placeGhost(sprite: Sprite, layout: GhostLayout | undefined, camera: PerspectiveCamera, sun: Vector3): void {
    applyLayout(sprite, layout);
    if (!layout) return;
    // The ghost's screen point turned back into the scene, at the sun's distance from the camera.
    const world = scratchGhost.fromArray(layout.ndc).unproject(camera).sub(camera.position).normalize();
    world.multiplyScalar(SUN_DISTANCE).add(camera.position);
    // Converts to an offset from the sun, because the group already stands at the sun's position.
    sprite.position.copy(world).sub(sun);
  }

  /**
   * Sprites keep their visibility from the previous frame, so without this the flare would stay on
   * screen after being switched off. The disc is left out because it can be shown without the
   * flare.
   */
  private hideAnamorphic(): void {
    for (const sprite of [this.screenGlow, this.ambientGlow, this.starburst, ...this.streaks, this.halo, ...this.largeGhosts, ...this.miniGhosts]) {
      sprite.visible = false;
    }
  }

  private ensureLargeGhosts(count: number): void {
    while (this.largeGhosts.length < count) {
      const sprite = additiveSprite(`SunGhost${this.largeGhosts.length + 1}`, 10 + this.largeGhosts.length);
      // A sprite created after painting takes the current shared texture here; those that exist at
      // painting time get it in paintAnamorphic.
      if (this.largeGhostTexture) {
        sprite.material.map = this.largeGhostTexture;
        sprite.material.needsUpdate = true;
      }
      this.largeGhosts.push(sprite);
      this.object3d.add(sprite);
    }
    for (let i = count; i < this.largeGhosts.length; i += 1) this.largeGhosts[i].visible = false;
  }

  private applySwitches(settings: SunSettings): void {
    const switches = flareSwitches(settings);
    // The painted tint is remembered while the flare is off, so switching it back on with the same
    // tint paints nothing.
    if (switches.anamorphic && settings.anamorphic.tintColor !== this.paintedTint) this.paintAnamorphic(settings.anamorphic.tintColor);
    if (switches.standard) {
      if (settings.flareIntensity !== this.standardFlareIntensity) this.attachStandardFlare(settings.flareIntensity);
    } else if (this.standardFlare) {
      this.removeStandardFlare();
    }
  }

  /** Paints every tint image; only on switching the flare on and on a new tint. */
  private paintAnamorphic(tintHex: string): void {
    this.paintedTint = tintHex;
    const tint = tintRgb(tintHex);
    setMap(this.screenGlow, spriteTexture(paintRadialSprite(512, screenGlowStops(tint))));
    setMap(this.ambientGlow, spriteTexture(paintRadialSprite(512, ambientGlowStops(tint))));
    setMap(this.starburst, spriteTexture(paintStarburst(512, 8, tint)));
    setMap(this.halo, spriteTexture(paintRadialSprite(256, haloRingStops(tint))));
    STREAK_LAYERS.forEach((layer, j) => {
      setMap(this.streaks[j], spriteTexture(paintStreak(2048, 128, tint, layer.chromatic, layer.vertTightness, layer.opacityMultiple)));
    });
    // The shared texture is released once and then replaced on all existing large ghosts, so none
    // keeps pointing at the disposed one.
    this.largeGhostTexture?.dispose();
    this.largeGhostTexture = spriteTexture(paintRadialSprite(256, largeGhostStops(tint)));
    for (const sprite of this.largeGhosts) {
      sprite.material.map = this.largeGhostTexture;
      sprite.material.needsUpdate = true;
    }
    // Mini ghosts use their own fixed colours instead of the chosen tint.
    MINI_GHOST_COLORS.forEach((hex, r) => setMap(this.miniGhosts[r], spriteTexture(paintRadialSprite(64, miniGhostStops(tintRgb(hex))))));
  }

  private attachStandardFlare(flareIntensity: number): void {
    this.removeStandardFlare();
    // Painted on first use and kept when the flare is removed, so a new intensity reuses the
    // images.
    this.standardTextures ??= {
      mainGlow: spriteTexture(paintRadialSprite(128, STANDARD_MAIN_GLOW_STOPS)),
      ring: spriteTexture(paintRadialSprite(128, STANDARD_RING_STOPS)),
      disc: spriteTexture(paintRadialSprite(64, STANDARD_DISC_STOPS)),
    };
    const flare = new Lensflare();
    flare.name = 'SunStandardFlare';
    // Intensity is baked into the element sizes, which is why a change needs a new flare: at 0.5
    // the main glow is 500 x 0.5 = 250 pixels wide.
    for (const element of standardFlareElements(flareIntensity)) {
      flare.addElement(new LensflareElement(this.standardTextures[element.image], element.sizePx, element.distance, new Color().setRGB(...element.color)));
    }
    this.standardFlare = flare;
    this.standardFlareIntensity = flareIntensity;
    // As a child of the group, the flare sits at the sun and disappears with the group when the
    // shown visibility drops to the threshold. It is not dimmed by the value in between.
    this.object3d.add(flare);
  }

  private removeStandardFlare(): void {
    if (!this.standardFlare) return;
    this.object3d.remove(this.standardFlare);
    this.standardFlare.dispose();
    this.standardFlare = undefined;
    // Resetting to NaN lets the flare be attached again at the same intensity; with the old number
    // kept, applySwitches would see no change and leave it off.
    this.standardFlareIntensity = Number.NaN;
  }
}
