// The photos of label cards, loaded once per file for the whole run through the host (the
// page never reads a path itself) and shared by every card that shows them. A card asks for
// its photo by full path and draws nothing until the answer is in, so no frame is captured
// with a card that lacks its photo; a photo that cannot be used is a card without one and
// one warning naming the file.
import { SRGBColorSpace, TextureLoader } from 'three';
import type { Texture } from 'three';
import type { CardImageAnswer } from '../../contracts/bridge-protocol';

/** Where photos come from: the host bridge's check and loan of a file. */
export interface CardImageSource {
  openCardImage(path: string): Promise<CardImageAnswer>;
}

export type CardImageEntry =
  | { state: 'loading' }
  | { state: 'ready'; texture: Texture; /** Width over height of the picture as stored. */ aspect: number }
  | { state: 'failed'; problem: string };

interface CardImagesConnection {
  source: CardImageSource | null;
  /** Told once per file that cannot be shown, with a line naming it. */
  onProblem: (message: string) => void;
}

let connection: CardImagesConnection = { source: null, onProblem: () => undefined };
const entries = new Map<string, CardImageEntry>();
const LOADING: CardImageEntry = { state: 'loading' };
let loader: TextureLoader | undefined;

/** Hands the card photos their source (the host bridge) and where their warnings go; forgets what was loaded before. */
export function connectCardImages(source: CardImageSource | null, onProblem: (message: string) => void = () => undefined): void {
  connection = { source, onProblem };
  entries.clear();
}

/** The text shown once for a photo that cannot be used. */
export function cardImageProblemMessage(path: string, problem: string): string {
  return `Photo not shown: ${JSON.stringify(path)} ${problem}; the card is drawn without it`;
}

function settle(path: string, entry: CardImageEntry): void {
  entries.set(path, entry);
  if (entry.state === 'failed') connection.onProblem(cardImageProblemMessage(path, entry.problem));
}

async function load(path: string, source: CardImageSource): Promise<void> {
  let answer: CardImageAnswer;
  try {
    answer = await source.openCardImage(path);
  } catch (error) {
    // A refusal of the host (a file the user did not choose) comes as an error.
    answer = { ok: false, problem: `cannot be read: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (!answer.ok) {
    settle(path, { state: 'failed', problem: answer.problem });
    return;
  }
  try {
    loader ??= new TextureLoader();
    const texture = await loader.loadAsync(answer.url);
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    const image = texture.image as { width: number; height: number };
    if (!(image.width > 0 && image.height > 0)) throw new Error('the picture has no pixels');
    settle(path, { state: 'ready', texture, aspect: image.width / image.height });
  } catch (error) {
    const reason = error instanceof Error && error.message ? error.message : 'the browser could not decode it';
    settle(path, { state: 'failed', problem: `is not a picture the browser can show (${reason})` });
  }
}

/** The photo at `path` (a full path): loading, ready or failed. The first ask starts the load. */
export function cardImage(path: string): CardImageEntry {
  const known = entries.get(path);
  if (known) return known;
  const source = connection.source;
  if (!source) {
    const failed: CardImageEntry = { state: 'failed', problem: 'cannot be shown without the desktop host' };
    entries.set(path, failed);
    return failed;
  }
  entries.set(path, LOADING);
  void load(path, source);
  return LOADING;
}
