// The time to make a still of the last frame of a 5-minute animation from a cold start, beside
// a still of its first frame made the same way. Every frame is a function of the project and
// its number; the values with memory (the dynamic elevation's spring, the pins' limb fades,
// the cards' sides) are simulated from frame 0 without drawing, so the last frame costs that
// walk on top of one draw. The difference of the two is what the walk costs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openHeadlessEditor } from '../host/app/open-headless-editor';

/** 60 fps: 18 000 frames in 5 minutes. */
const FPS = 60;
const STOPS = 10;
/** 27 s hold and 3 s flight per stop: 10 stops make 300 s. */
const HOLD_SECONDS = 27;
const FLIGHT_SECONDS = 3;
export const STILL_BENCH_SIZE = { width: 1280, height: 720 };

/** A tour round the world: pins with subtexts, automatic card sides and an arc per flight. */
export function fiveMinuteTour(): string {
  const pois = Array.from({ length: STOPS }, (_, i) => ({
    id: `p${i + 1}`,
    lat: Math.round(50 * Math.sin(i * 1.7)),
    lng: -180 + i * 36 + 7,
    label: `Stop ${i + 1}`,
    subtext: `Place ${i + 1}`,
  }));
  const cameraPath = pois.map((poi, i) => ({
    id: `s${i + 1}`,
    poiId: poi.id,
    dwellSeconds: i === 0 ? HOLD_SECONDS + FLIGHT_SECONDS : HOLD_SECONDS,
    transitionSeconds: FLIGHT_SECONDS,
  }));
  return JSON.stringify({
    version: 1,
    project: {
      pois,
      cameraPath,
      settings: { fps: FPS, labelAutoAnchor: true, wave: { enabled: true } },
      exportSettings: { ...STILL_BENCH_SIZE, bitrateMbps: 20, format: 'h264' },
    },
  });
}

/** Seconds for one still from a fresh headless editor (its page loaded, nothing of the project yet). */
async function coldStill(projectPath: string, projectText: string, frame: number, outputPath: string): Promise<number> {
  const editor = await openHeadlessEditor();
  try {
    const started = performance.now();
    const outcome = await editor.run({ kind: 'still', projectText, projectPath, outputPath, frame, ...STILL_BENCH_SIZE });
    if (!outcome.ok) throw new Error(`the still of frame ${frame} failed: ${outcome.error}`);
    return (performance.now() - started) / 1000;
  } finally {
    await editor.close();
  }
}

/** Rounds of the two stills, taken in turn, so a slow moment of the machine hits both alike. */
const ROUNDS = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Prints the two cold-start stills and the cost of the walk to the last frame. */
export async function benchStillColdStart(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-still-bench-'));
  try {
    const projectText = fiveMinuteTour();
    const projectPath = join(dir, 'tour.json');
    writeFileSync(projectPath, projectText);
    const lastFrame = STOPS * (HOLD_SECONDS + FLIGHT_SECONDS) * FPS - 1;
    console.log(`still from a cold start, ${STILL_BENCH_SIZE.width}x${STILL_BENCH_SIZE.height}, 5-minute tour at ${FPS} fps ...`);
    // The first browser start of a run reads everything from disk: keep it out of the figures.
    await coldStill(projectPath, projectText, 0, join(dir, 'warm-up.png'));
    const first: number[] = [];
    const last: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      first.push(await coldStill(projectPath, projectText, 0, join(dir, 'first.png')));
      last.push(await coldStill(projectPath, projectText, lastFrame, join(dir, 'last.png')));
    }
    const shown = (values: number[]) => `${median(values).toFixed(2)} s (${values.map((v) => v.toFixed(2)).join(', ')})`;
    console.log(`still of frame 0:       ${shown(first)}`);
    console.log(`still of frame ${lastFrame}:   ${shown(last)}`);
    console.log(`walk to the last frame: ${(median(last) - median(first)).toFixed(2)} s on top of one still`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
