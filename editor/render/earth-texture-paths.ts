import type { TextureResolution, TextureStyle } from '../model/records';
import { loadTextureManifest, resolveTexturePath } from './texture-resolver';
import type { TextureManifest } from '../contracts/texture-manifest';

/** The image paths of one texture choice, as the globe's shading programs read them. */
export interface EarthTexturePaths {
  day: string;
  night: string;
  specular: string;
  clouds: string;
}

const RESOLUTIONS: readonly string[] = ['2k', '4k', '8k', '16k'];
const RESOLUTION_WIDTH_PX: Readonly<Record<string, number>> = { '2k': 2048, '4k': 4096, '8k': 8192, '16k': 16384 };

/**
 * The nominal image paths of a texture choice. Only the Blue Marble day image exists at
 * 16k; the political, night-lights and specular maps serve 16k from their 8k files, and
 * the clouds serve anything but 2k, 4k and 8k from the 4k file, to bound GPU memory.
 * An unknown style is Blue Marble. A missing resolution counts as 8k (clouds included);
 * an unknown one serves the maps at 8k and the clouds at 4k.
 */
export function earthTexturePaths(
  textureStyle: TextureStyle | string | undefined,
  textureResolution: TextureResolution | string | undefined,
): EarthTexturePaths {
  const given = textureResolution ?? '8k';
  const res = RESOLUTIONS.includes(given) ? given : '8k';
  const capped = res === '16k' ? '8k' : res;
  let day: string;
  if (textureStyle === 'naturalearth') day = '/textures/earth-naturalearth.jpg';
  else if (textureStyle === 'political') day = `/textures/earth-political-${capped}.jpg`;
  else day = `/textures/earth-bluemarble-${res}.jpg`;
  const cloudRes = given === '2k' || given === '4k' || given === '8k' ? given : '4k';
  return {
    day,
    night: `/textures/earth-nightlights-${capped}.jpg`,
    specular: `/textures/earth-specular-${capped}.jpg`,
    clouds: `/textures/earth-clouds-${cloudRes}.jpg`,
  };
}

/**
 * `earthTexturePaths`, each served from the largest real file the manifest lists; the night
 * and specular maps no wider than the day image served (they are read at the day image's
 * texels, so a larger file would only cost memory and upload time). The clouds keep their
 * own rule.
 */
export function resolveEarthTexturePaths(paths: EarthTexturePaths, manifest: TextureManifest | undefined): EarthTexturePaths {
  const day = resolveTexturePath(paths.day, manifest);
  const dayWidthPx = manifest?.files[day]?.widthPx;
  const noWiderThanDay = (path: string): string => {
    const served = resolveTexturePath(path, manifest);
    const widthPx = manifest?.files[served]?.widthPx;
    if (dayWidthPx === undefined || widthPx === undefined || widthPx <= dayWidthPx) return served;
    const res = RESOLUTIONS.slice().reverse().find((label) => RESOLUTION_WIDTH_PX[label]! <= dayWidthPx) ?? '2k';
    return resolveTexturePath(path.replace(/-(2k|4k|8k|16k)(\.[A-Za-z0-9]+)$/, `-${res}$2`), manifest);
  };
  return {
    day,
    night: noWiderThanDay(paths.night),
    specular: noWiderThanDay(paths.specular),
    clouds: resolveTexturePath(paths.clouds, manifest),
  };
}

/** The paths to load for a texture choice: the nominal ones, resolved against "/textures/manifest.json". */
export async function loadEarthTexturePaths(
  textureStyle: TextureStyle | string | undefined,
  textureResolution: TextureResolution | string | undefined,
): Promise<EarthTexturePaths> {
  return resolveEarthTexturePaths(earthTexturePaths(textureStyle, textureResolution), await loadTextureManifest());
}

const WIDTH_LABELS: readonly [number, string][] = [
  [16384, '16K'],
  [8192, '8K'],
  [4096, '4K'],
  [2048, '2K'],
];

/** "4K" for a 4096-wide file; a width between the steps takes the step below; "" below 2K. */
function widthLabel(widthPx: number): string {
  return WIDTH_LABELS.find(([width]) => widthPx >= width)?.[1] ?? '';
}

/**
 * What the resolution control says when the day image served for a choice is smaller than the
 * resolution asked for, e.g. "16K (4K file: add your own in textures/)"; null when the served
 * file is as large as asked, or when the manifest does not know it. Styles with one fixed
 * image (Natural Earth) have no resolution to fall short of.
 */
export function servedResolutionNote(
  textureStyle: TextureStyle | string | undefined,
  textureResolution: TextureResolution,
  manifest: TextureManifest | undefined,
): string | null {
  if (!manifest || textureStyle === 'naturalearth') return null;
  const nominal = earthTexturePaths(textureStyle, textureResolution).day;
  const served = manifest.files[resolveTexturePath(nominal, manifest)];
  if (!served) return null;
  // The file rules cap some maps below 16K by design; only a shortfall against the nominal file counts.
  const nominalRes = /-(2k|4k|8k|16k)\.[A-Za-z0-9]+$/.exec(nominal)?.[1];
  const nominalWidth = WIDTH_LABELS.find(([, label]) => label === nominalRes?.toUpperCase())?.[0] ?? 0;
  const got = widthLabel(served.widthPx);
  if (got === '' || served.widthPx >= nominalWidth) return null;
  return `${textureResolution.toUpperCase()} (${got} file: add your own in textures/)`;
}
