import type { TextureResolution, TextureStyle } from '../../model/records';
import { earthTexturePaths, loadEarthTexturePaths } from '../earth-texture-paths';
import { loadTextureManifest, resolveTexturePath } from '../texture-resolver';
import type { EarthImagePaths } from './earth-surface';

/** Where the scene's Earth images come from: the file rules and the served-file resolution. */
export interface EarthImageSource {
  earthImagePaths(style: TextureStyle, resolution: TextureResolution): Promise<EarthImagePaths>;
  /** A requested image path to the file actually served (a smaller real file may stand in). */
  resolvePath?(path: string): Promise<string>;
}

/** The nominal cloud image of a resolution (the 4k file for anything but 2k, 4k and 8k). */
export function cloudImagePath(resolution: TextureResolution): string {
  return earthTexturePaths(undefined, resolution).clouds;
}

/** The shipped assets: the texture file rules, then the manifest's choice of a real file. */
export const earthImageSource: EarthImageSource = {
  earthImagePaths: (style, resolution) => loadEarthTexturePaths(style, resolution),
  resolvePath: async (path) => resolveTexturePath(path, await loadTextureManifest()),
};
