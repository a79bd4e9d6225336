// The camera-data files: the records a camera walk gives (the camera, and each pin with its
// label card), and their JSON and CSV forms. Kept
// apart from the walk itself so the command line can write them without the renderer.

export type Vec3 = [number, number, number];

/** A pin's label card on the picture, in the same device coordinates as the pin's `ndc`. */
export interface CameraDataCard {
  /** Left, bottom, right, top. */
  rect: [number, number, number, number];
  /** 0 to 1: the card's fade-in, its fade behind the globe and its fade without a place. */
  opacity: number;
  /** The leader line from the pin's dot to the card's edge, when one is drawn. */
  leader: [[number, number], [number, number]] | null;
}

export interface CameraDataPin {
  poiId: string;
  label: string;
  /** Normalised device coordinates: x from -1 (left) to 1 (right), y from -1 (bottom) to 1 (top). */
  ndc: [number, number];
  /** The pin exists at this frame, faces the camera (not behind the globe) and lies inside the frame. */
  visible: boolean;
  /** The pin's card as drawn at this frame, or null while none is drawn. */
  card: CameraDataCard | null;
}

export interface CameraDataFrame {
  frame: number;
  camera: { position: Vec3; lookAt: Vec3 };
  pins: CameraDataPin[];
}

export interface CameraData {
  fps: number;
  width: number;
  height: number;
  /** width / height: the camera's projection aspect during the export. */
  aspect: number;
  verticalFovDeg: number;
  frames: CameraDataFrame[];
}

/** Six decimals: far below a pixel at 8K, and files stay readable. -0 is written as 0. */
export function round6(value: number): number {
  const rounded = Math.round(value * 1e6) / 1e6;
  return rounded === 0 ? 0 : rounded;
}

export const CAMERA_CSV_HEADER =
  'frame,cameraX,cameraY,cameraZ,lookAtX,lookAtY,lookAtZ,verticalFovDeg,aspect,poiId,label,ndcX,ndcY,visible,' +
  'cardX0,cardY0,cardX1,cardY1,cardOpacity,leaderX0,leaderY0,leaderX1,leaderY1';

/** The card's columns of a CSV line: rectangle, opacity and leader, each empty when absent. */
function cardColumns(card: CameraDataCard | null): string {
  const rect = card ? card.rect.join(',') : ',,,';
  const opacity = card ? String(card.opacity) : '';
  const leader = card?.leader ? card.leader.flat().join(',') : ',,,';
  return `${rect},${opacity},${leader}`;
}

/**
 * A text field for CSV: quoted when it holds a comma, quote or line break. A field that a
 * spreadsheet would run as a formula (starting with =, +, -, @, tab or carriage return) gets
 * a leading apostrophe, so opening the file never executes a label.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** One line per frame and pin, or one per frame with empty pin columns when no pin is shown. */
export function cameraDataCsv(data: CameraData): string {
  const lines = [CAMERA_CSV_HEADER];
  for (const row of data.frames) {
    const head = [row.frame, ...row.camera.position, ...row.camera.lookAt, data.verticalFovDeg, round6(data.aspect)].join(',');
    if (row.pins.length === 0) lines.push(`${head},,,,,,${cardColumns(null)}`);
    for (const pin of row.pins) {
      lines.push(`${head},${csvField(pin.poiId)},${csvField(pin.label)},${pin.ndc[0]},${pin.ndc[1]},${pin.visible},${cardColumns(pin.card)}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/** The whole record with one line per frame, so a long walk stays readable and diffable. */
export function cameraDataJson(data: CameraData): string {
  const { frames, ...head } = data;
  const headText = JSON.stringify(head).slice(0, -1);
  const rows = frames.map((row) => `  ${JSON.stringify(row)}`).join(',\n');
  return `${headText},"frames":[${rows ? `\n${rows}\n` : ''}]}\n`;
}
