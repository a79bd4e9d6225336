// Values derived from the export settings: the output aspect and how far the camera
// backs off so that the whole globe stays in frames narrower than 16:9.
import type { AspectRatioPreset, ExportSettings } from './records';

/** The aspect at which the camera distances are tuned; wider frames need no correction. */
const REFERENCE_ASPECT = 16 / 9;

const PRESET_ASPECTS: Record<Exclude<AspectRatioPreset, 'custom'>, number> = {
  '16:9': 16 / 9,
  '2.39:1': 239 / 100,
  '1:1': 1,
  '3:2': 3 / 2,
  '9:16': 9 / 16,
};

type AspectInput = Pick<ExportSettings, 'aspectRatio' | 'customAspectW' | 'customAspectH'>;

/** Width over height of the output. */
export function aspectValue(exportSettings: AspectInput): number {
  if (exportSettings.aspectRatio === 'custom') {
    return exportSettings.customAspectW / exportSettings.customAspectH;
  }
  // A file may carry a preset this version does not know; treat it as the reference.
  return PRESET_ASPECTS[exportSettings.aspectRatio] ?? REFERENCE_ASPECT;
}

/**
 * sqrt(reference / aspect) for aspects narrower than the reference, rounded to two decimals;
 * 1 otherwise. The vertical field of view is fixed, so a narrower frame crops the globe's
 * sides and the camera has to back off.
 */
export function aspectDistanceScale(exportSettings: AspectInput): number {
  const aspect = aspectValue(exportSettings);
  // Also 1 for a degenerate custom aspect (a zero term in a file), which has no sensible scale.
  if (!(aspect > 0 && aspect < REFERENCE_ASPECT)) return 1;
  return Math.round(Math.sqrt(REFERENCE_ASPECT / aspect) * 100) / 100;
}

/** The distance scale the camera uses: the automatic one, or the user's own. */
export function effectiveDistanceScale(
  exportSettings: AspectInput & Pick<ExportSettings, 'autoDistanceScale' | 'distanceScale'>,
): number {
  return exportSettings.autoDistanceScale ? aspectDistanceScale(exportSettings) : exportSettings.distanceScale;
}
