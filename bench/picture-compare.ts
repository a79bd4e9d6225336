// Picture comparisons for the benchmarks: PSNR of whole stills through FFmpeg, and of their
// 64-px tiles (edges, where anti-aliasing differs, show in the worst tile).
import { execFileSync } from 'node:child_process';
import type { PNG } from 'pngjs';
import { getFFmpegPath } from '../host/ffmpeg/ffmpeg-location';

/** A tile of a still and its PSNR against the reference's same tile. */
export interface TilePsnr {
  x: number;
  y: number;
  db: number;
}

/**
 * PSNR (RGB, dB) of every `size` x `size` tile of two equally sized RGBA pictures, worst first.
 * Edges are where anti-aliasing differs, and a whole frame's PSNR hides a few bad edges
 * among many flat pixels: the worst tile shows them.
 */
export function tilePsnr(a: PNG, b: PNG, size = 64): TilePsnr[] {
  if (a.width !== b.width || a.height !== b.height) throw new Error('the pictures differ in size');
  const tiles: TilePsnr[] = [];
  for (let y = 0; y + size <= a.height; y += size) {
    for (let x = 0; x + size <= a.width; x += size) {
      let sum = 0;
      for (let row = y; row < y + size; row++) {
        for (let i = (row * a.width + x) * 4, end = i + size * 4; i < end; i += 4) {
          for (let c = 0; c < 3; c++) {
            const d = a.data[i + c]! - b.data[i + c]!;
            sum += d * d;
          }
        }
      }
      const mse = sum / (size * size * 3);
      tiles.push({ x, y, db: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse) });
    }
  }
  return tiles.sort((p, q) => p.db - q.db);
}

export const formatDb = (db: number) => (db === Infinity ? 'identical' : `${db.toFixed(2)} dB`);

/** FFmpeg prints the PSNR summary on stderr: run it and read "average:N" (or "inf"). */
export function comparePngs(a: string, b: string): number {
  const result = execFileSync(
    'sh',
    ['-c', `"$0" -nostats -i "$1" -i "$2" -lavfi "[0]format=rgb24[a];[1]format=rgb24[b];[a][b]psnr" -f null - 2>&1`, getFFmpegPath(), a, b],
    { encoding: 'utf8' },
  );
  const average = /average:(inf|[\d.]+)/.exec(result)?.[1];
  if (average === undefined) throw new Error(`FFmpeg printed no PSNR for ${a} and ${b}:\n${result.slice(-1000)}`);
  return average === 'inf' ? Infinity : Number(average);
}

