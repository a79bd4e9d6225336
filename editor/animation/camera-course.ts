// Where the animation's camera stands at any frame, as a function of the project and the
// frame alone: the pose of the camera path, with the dynamic elevation's spring simulated
// once per animation frame from frame 0. The camera driver applies it to the drawn frame;
// the layers whose look depends on earlier frames (pins fading at the limb, cards choosing a
// side) ask it for the camera at those earlier frames.
import type { ProjectSettings } from '../model/project-settings';
import type { CameraSegment, ExportSettings, Poi } from '../model/records';
import { createCameraPose, dynamicElevationTarget, evaluateCameraPose, NO_COUNTRY_FIT, showcaseOrbitAngle, stepElevationSpring } from './camera-path';
import type { CameraPose, CountryFitDistance, ElevationState } from './camera-path';
import { SteppedCourse } from './stepped-course';
import { projectTimeline } from './timeline';
import type { ProjectTimeline } from './timeline';

/** The parts of the project the camera's course depends on; the store state has them. */
export interface CameraCourseProject {
  pois: readonly Poi[];
  cameraPath: readonly CameraSegment[];
  settings: ProjectSettings;
  exportSettings: Pick<ExportSettings, 'aspectRatio' | 'customAspectW' | 'customAspectH' | 'autoDistanceScale' | 'distanceScale'>;
}

/**
 * The dynamic elevation's spring over the frames of one orbit. It starts at rest on frame
 * 0's target, so the first frame of every export, still and preview stands where the orbit
 * means to be rather than swinging in from an arbitrary angle.
 */
export function createElevationCourse(
  pois: readonly Pick<Poi, 'lat' | 'lng'>[],
  showcase: Pick<ProjectSettings['showcase'], 'elevationEasing' | 'elevationSmoothing'>,
  totalFrames: number,
): SteppedCourse<ElevationState> {
  const targetAt = (frame: number) =>
    dynamicElevationTarget(showcaseOrbitAngle(frame, totalFrames), pois, showcase.elevationEasing);
  return new SteppedCourse<ElevationState>({
    start: () => ({ value: targetAt(0) ?? 0, velocity: 0 }),
    step: (previous, frame) => {
      const target = targetAt(frame);
      return target === undefined ? previous : stepElevationSpring(previous, target, showcase.elevationSmoothing);
    },
  });
}

/**
 * The camera of every frame of the open project. `follow` hands it the project of the
 * drawn frame; what it remembers is thrown away only when something it depends on changed.
 */
export class CameraCourse {
  private project: CameraCourseProject | undefined;
  private timeline: ProjectTimeline = { entries: [], totalFrames: 0 };
  private elevation: SteppedCourse<ElevationState> | undefined;
  private elevationKey: { pois: unknown; showcase: unknown; totalFrames: number } | undefined;
  private countryFit: CountryFitDistance = NO_COUNTRY_FIT;
  private readonly frameInput = {
    pois: [] as readonly Poi[],
    settings: undefined as unknown as ProjectSettings,
    exportSettings: undefined as unknown as CameraCourseProject['exportSettings'],
    playback: { currentFrame: 0 },
  };
  /** Bumped whenever the course changes, so layers built on it know to start over. */
  private versionValue = 0;

  /** Changes whenever a frame's camera may have changed. */
  get version(): number {
    return this.versionValue;
  }

  /** The fit distances of the country dataset, once it has arrived. */
  setCountryFit(fit: CountryFitDistance): void {
    this.countryFit = fit;
    this.versionValue += 1;
  }

  follow(project: CameraCourseProject): void {
    const previous = this.project;
    if (
      previous &&
      previous.pois === project.pois &&
      previous.cameraPath === project.cameraPath &&
      previous.settings === project.settings &&
      previous.exportSettings === project.exportSettings
    ) {
      return;
    }
    this.project = project;
    this.timeline = projectTimeline(project);
    const { showcase } = project.settings;
    const key = this.elevationKey;
    if (!key || key.pois !== project.pois || key.showcase !== showcase || key.totalFrames !== this.timeline.totalFrames) {
      this.elevationKey = { pois: project.pois, showcase, totalFrames: this.timeline.totalFrames };
      this.elevation = undefined;
    }
    this.versionValue += 1;
  }

  /** The dynamic elevation at `frame` in degrees (undefined without points). */
  dynamicElevationAt(frame: number): number | undefined {
    const project = this.project;
    if (!project || project.pois.length === 0) return undefined;
    this.elevation ??= createElevationCourse(project.pois, project.settings.showcase, this.timeline.totalFrames);
    return this.elevation.at(frame).value;
  }

  /**
   * The camera at `frame`, written into `target`; undefined before a project is followed and
   * when the camera stays where it is (point-to-point mode without stops).
   */
  poseAt(frame: number, target: CameraPose = createCameraPose()): CameraPose | undefined {
    const project = this.project;
    if (!project) return undefined;
    const input = this.frameInput;
    input.pois = project.pois;
    input.settings = project.settings;
    input.exportSettings = project.exportSettings;
    input.playback.currentFrame = frame;
    const { showcase, animationMode } = project.settings;
    const elevation = animationMode === 'showcase' && showcase.dynamicElevation ? this.dynamicElevationAt(frame) : undefined;
    return evaluateCameraPose(input, this.timeline.entries, this.timeline.totalFrames, elevation, this.countryFit, target);
  }
}
