// A pin past the limb draws nothing, not even its card: a still with such a pin is the same
// picture as the still without it. The control, the same pin on the camera's side, shows that
// the comparison sees a card. The real CLI, the editor in headless Chromium, real pixels.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli, workDir } from './export-cli-fixtures';

/** A stop on (0, 0) and, on no stop (its pin shows from frame 0), a labelled pin at `lng`. */
function projectWithPinAt(lng: number | null): string {
  const pois = [{ id: 'front', lat: 0, lng: 0, label: 'Front', subtext: 'On the camera side' }];
  if (lng !== null) pois.push({ id: 'other', lat: 10, lng, label: 'Beyond', subtext: 'Past the limb' });
  return JSON.stringify({
    version: 1,
    project: {
      pois,
      cameraPath: [{ id: 's1', poiId: 'front', dwellSeconds: 2 }],
      settings: { fps: 30 },
      exportSettings: { width: 320, height: 180, format: 'png-sequence' },
    },
  });
}

async function stillPixels(dir: string, name: string, lng: number | null): Promise<Buffer> {
  const project = join(dir, `${name}.json`);
  writeFileSync(project, projectWithPinAt(lng));
  const out = join(dir, `${name}.png`);
  const run = await runCli(['still', project, '--frame', '45', '-o', out]);
  // Nothing but the still's own status lines ("tessaly still: drawing frame 45 ...").
  expect(run.stderr.replace(/^tessaly still: [^\n]*\.\.\.\n/gm, '')).toBe('');
  expect(run.code).toBe(0);
  return execFileSync('ffmpeg', ['-v', 'error', '-i', out, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
}

function differingPixels(a: Buffer, b: Buffer): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) count += 1;
  }
  return count;
}

describe('a pin on the far side of the globe', () => {
  it('draws no card: 25° or more past the limb the still is the still without the pin, while on the near side its card shows', async () => {
    const dir = workDir('card-behind');
    const [without, farSide, nearSide] = await Promise.all([
      stillPixels(dir, 'without', null),
      // The camera holds over (0, 0) at about three globe radii: its horizon lies near 70°.
      stillPixels(dir, 'far-side', 95),
      stillPixels(dir, 'near-side', 35),
    ]);
    expect(farSide.length).toBe(without.length);
    expect(differingPixels(farSide, without)).toBe(0);
    // A card and its pin on the near side change a good part of the picture.
    expect(differingPixels(nearSide, without)).toBeGreaterThan(300);
  });
});
