// The sample photos of the "road-trip" template: five landscape pictures drawn here from
// shapes (a sky gradient, the sun, clouds, layered hills or mesas, a road to the horizon),
// made for Tessaly and free of anyone else's rights. Needs only Node and FFmpeg (the JPEG
// encoder); the same FFmpeg gives the same bytes.
//   node draw-road-trip-photos.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const OUT_DIR = join(import.meta.dirname, '..', '..', 'assets', 'templates', 'road-trip');
/** Pixels of each photo: the card's default 3:2, about twice the size a 1080p card shows. */
const WIDTH = 480;
const HEIGHT = 320;
/** Samples per pixel along each axis: smooth edges on the silhouettes and the road. */
const SUPERSAMPLE = 3;
/** FFmpeg's JPEG quality scale, 2 (best) to 31: 5 keeps each photo at a few tens of KB. */
const JPEG_QUALITY = 5;

const mix = (a, b, t) => a.map((value, i) => value + (b[i] - value) * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));
const smoothstep = (a, b, x) => {
  const t = clamp01((x - a) / (b - a));
  return t * t * (3 - 2 * t);
};
const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16) / 255);

/** A seeded pseudo-random sequence (mulberry32), so the same script draws the same picture. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A ridge line: a sum of sines with seeded phases, height in picture units (0 top, 1 bottom). */
function ridge(seed, base, amplitude, roughness) {
  const next = random(seed);
  const waves = [1.3, 2.9, 6.1, 13.7].map((frequency, i) => ({ frequency, phase: next() * Math.PI * 2, weight: amplitude * roughness ** i }));
  return (x) => base - waves.reduce((sum, wave) => sum + wave.weight * Math.sin(x * wave.frequency * Math.PI + wave.phase), 0);
}

/**
 * One scene: the sky's top and horizon colours, the sun, clouds, ridges from far to near
 * (each a colour and a line; far ones fade toward the haze), and the road's look.
 */
const SCENES = [
  {
    name: 'golden-gate-hills',
    sky: ['#5d9be0', '#cfe6f7'],
    sun: { x: 0.78, y: 0.2, radius: 0.05, color: '#fff8e0', glow: 0.18 },
    clouds: { seed: 11, count: 5, color: '#ffffff', opacity: 0.8 },
    haze: '#cfe3ef',
    ridges: [
      { seed: 1, base: 0.55, amplitude: 0.05, roughness: 0.5, color: '#7f9fb0', haze: 0.6 },
      { seed: 2, base: 0.62, amplitude: 0.06, roughness: 0.45, color: '#5d8b4e', haze: 0.3 },
      { seed: 3, base: 0.72, amplitude: 0.05, roughness: 0.4, color: '#4f8a3a', haze: 0 },
    ],
    ground: '#6fa046',
    road: { color: '#3d3f44', line: '#f2d04a', horizon: 0.62, vanishX: 0.42, bend: 0.12 },
  },
  {
    name: 'big-sur-coast',
    sky: ['#3f7fd0', '#bfe0f5'],
    sun: { x: 0.2, y: 0.18, radius: 0.045, color: '#fffbe8', glow: 0.15 },
    clouds: { seed: 21, count: 3, color: '#ffffff', opacity: 0.7 },
    haze: '#cde4f2',
    sea: { top: 0.5, colors: ['#6fa8d8', '#1f5f9a'] },
    ridges: [
      { seed: 4, base: 0.46, amplitude: 0.05, roughness: 0.5, color: '#8a9a9c', haze: 0.55, right: 0.55 },
      { seed: 5, base: 0.56, amplitude: 0.08, roughness: 0.5, color: '#6b7d4c', haze: 0.2, right: 0.7 },
      { seed: 6, base: 0.7, amplitude: 0.07, roughness: 0.45, color: '#8c6f4a', haze: 0, right: 0.95 },
    ],
    ground: '#7a6a48',
    road: { color: '#404247', line: '#f5f5f0', horizon: 0.56, vanishX: 0.6, bend: -0.1 },
  },
  {
    name: 'mojave-sunset',
    sky: ['#2c2a6b', '#ff9a4a'],
    sun: { x: 0.5, y: 0.5, radius: 0.07, color: '#ffe08a', glow: 0.3 },
    clouds: { seed: 31, count: 4, color: '#ff7f6a', opacity: 0.55 },
    haze: '#f2a070',
    ridges: [
      { seed: 7, base: 0.56, amplitude: 0.02, roughness: 0.5, color: '#8a4a5c', haze: 0.4, mesa: true },
      { seed: 8, base: 0.62, amplitude: 0.03, roughness: 0.4, color: '#5c2f43', haze: 0.1, mesa: true },
    ],
    ground: '#c27a45',
    road: { color: '#2b2426', line: '#f5d35a', horizon: 0.6, vanishX: 0.5, bend: 0 },
  },
  {
    name: 'canyon-morning',
    sky: ['#6aa7e6', '#f3dcc0'],
    sun: { x: 0.85, y: 0.32, radius: 0.04, color: '#fff3d0', glow: 0.2 },
    clouds: { seed: 41, count: 6, color: '#fffaf2', opacity: 0.75 },
    haze: '#f0d8bd',
    ridges: [
      { seed: 9, base: 0.5, amplitude: 0.015, roughness: 0.5, color: '#c98a64', haze: 0.5, mesa: true },
      { seed: 10, base: 0.58, amplitude: 0.03, roughness: 0.5, color: '#b4603a', haze: 0.25, mesa: true },
      { seed: 12, base: 0.7, amplitude: 0.04, roughness: 0.45, color: '#9c4a2c', haze: 0, mesa: true },
    ],
    ground: '#c9935f',
    road: { color: '#3a3334', line: '#f1f1ea', horizon: 0.62, vanishX: 0.36, bend: 0.08 },
  },
  {
    name: 'neon-desert-night',
    sky: ['#0b0d2a', '#4b2a6a'],
    sun: { x: 0.22, y: 0.2, radius: 0.03, color: '#f4f1ff', glow: 0.12 },
    stars: { seed: 51, count: 90 },
    haze: '#5a3a78',
    ridges: [
      { seed: 13, base: 0.6, amplitude: 0.04, roughness: 0.5, color: '#2a1f45', haze: 0.3 },
    ],
    city: { seed: 52, base: 0.6, from: 0.5, to: 0.95, color: '#1a1430', windows: '#ffcf6a' },
    ground: '#1c1626',
    road: { color: '#15131b', line: '#ffd45a', horizon: 0.6, vanishX: 0.52, bend: -0.04 },
  },
];

/** The colour of the scene at a point (x, y in 0..1, y down). */
function shader(scene) {
  const [skyTop, skyHorizon] = scene.sky.map(hex);
  const haze = hex(scene.haze);
  const ridges = scene.ridges.map((r) => ({ ...r, line: ridge(r.seed, r.base, r.amplitude, r.roughness), rgb: hex(r.color) }));
  const ground = hex(scene.ground);
  const sun = { ...scene.sun, rgb: hex(scene.sun.color) };
  const nextCloud = random(scene.clouds?.seed ?? 1);
  const clouds = Array.from({ length: scene.clouds?.count ?? 0 }, () => ({
    x: nextCloud(),
    y: 0.08 + nextCloud() * 0.3,
    w: 0.08 + nextCloud() * 0.12,
    h: 0.02 + nextCloud() * 0.025,
  }));
  const cloudRgb = scene.clouds ? hex(scene.clouds.color) : null;
  const nextStar = random(scene.stars?.seed ?? 1);
  const stars = Array.from({ length: scene.stars?.count ?? 0 }, () => ({ x: nextStar(), y: nextStar() * 0.55, size: 0.0015 + nextStar() * 0.002 }));
  const nextBuilding = random(scene.city?.seed ?? 1);
  const buildings = [];
  if (scene.city) {
    for (let x = scene.city.from; x < scene.city.to; ) {
      const w = 0.015 + nextBuilding() * 0.03;
      buildings.push({ x0: x, x1: x + w, top: scene.city.base - 0.03 - nextBuilding() ** 2 * 0.2, seed: Math.floor(nextBuilding() * 1e9) });
      x += w + nextBuilding() * 0.006;
    }
  }
  const road = { ...scene.road, rgb: hex(scene.road.color), lineRgb: hex(scene.road.line) };
  const sea = scene.sea ? { top: scene.sea.top, colors: scene.sea.colors.map(hex) } : null;

  return (x, y) => {
    // Sky: a gradient to the horizon colour, the sun's glow and disc, clouds, stars.
    let color = mix(skyTop, skyHorizon, smoothstep(0, 0.62, y) ** 0.9);
    for (const star of stars) {
      const d = Math.hypot(x - star.x, (y - star.y) * (HEIGHT / WIDTH));
      if (d < star.size) color = mix(color, [1, 1, 1], 0.8 * (1 - d / star.size));
    }
    const sunDistance = Math.hypot(x - sun.x, (y - sun.y) * (HEIGHT / WIDTH));
    color = mix(color, sun.rgb, sun.glow * Math.exp(-sunDistance / 0.12));
    if (sunDistance < sun.radius) color = mix(color, sun.rgb, smoothstep(sun.radius, sun.radius * 0.9, sunDistance));
    if (cloudRgb) {
      for (const cloud of clouds) {
        const d = ((x - cloud.x) / cloud.w) ** 2 + ((y - cloud.y) / cloud.h) ** 2;
        const puff = ((x - cloud.x - cloud.w * 0.3) / (cloud.w * 0.5)) ** 2 + ((y - cloud.y + cloud.h * 0.8) / (cloud.h * 1.1)) ** 2;
        const amount = Math.max(smoothstep(1, 0.55, d), smoothstep(1, 0.5, puff));
        color = mix(color, cloudRgb, amount * scene.clouds.opacity);
      }
    }
    if (sea && y > sea.top) color = mix(sea.colors[0], sea.colors[1], smoothstep(sea.top, 1, y));
    // Ridges, far to near: each one hides what lies behind it, the far ones in haze.
    for (const r of ridges) {
      if (r.right !== undefined && x > r.right + (y - r.base) * 0.6) continue;
      let top = r.line(x);
      if (r.mesa) top = r.base - r.amplitude * 3 * smoothstep(-0.2, 0.2, Math.sin(x * 9 + r.seed)) - r.amplitude;
      if (y >= top) {
        const shade = mix(r.rgb, [0, 0, 0], 0.25 * smoothstep(top, top + 0.25, y));
        color = mix(shade, haze, r.haze);
      }
    }
    for (const b of buildings) {
      if (x >= b.x0 && x <= b.x1 && y >= b.top && y <= scene.city.base + 0.05) {
        color = hex(scene.city.color);
        const col = Math.floor((x - b.x0) / 0.006);
        const row = Math.floor((y - b.top) / 0.012);
        const lit = random(b.seed + col * 131 + row * 7919)() > 0.55;
        if (lit && (x - b.x0) % 0.006 > 0.002 && (y - b.top) % 0.012 > 0.005) color = hex(scene.city.windows);
      }
    }
    // Ground and the road: a strip from the bottom to the vanishing point, narrowing with
    // distance, bent to one side, with a dashed centre line.
    if (y > road.horizon) {
      const depth = (y - road.horizon) / (1 - road.horizon);
      if (!sea || y > Math.max(road.horizon, ridges.at(-1)?.line(x) ?? 1)) {
        const last = ridges.at(-1);
        if (!last || y >= (last.mesa ? last.base : last.line(x))) color = mix(mix(ground, haze, 0.25 * (1 - depth)), [0, 0, 0], 0.15 * depth);
      }
      const centre = road.vanishX + road.bend * (1 - depth) ** 2 + (0.5 - road.vanishX) * depth;
      const half = 0.004 + 0.34 * depth;
      const edge = Math.abs(x - centre);
      if (edge < half) {
        color = mix(road.rgb, haze, 0.3 * (1 - depth));
        const dash = Math.sin(Math.log(depth + 0.02) * 18) > 0;
        if (edge < half * 0.035 && dash) color = road.lineRgb;
        if (edge > half * 0.92) color = mix(color, [0.9, 0.9, 0.88], 0.8);
      }
    }
    return color;
  };
}

function drawScene(scene) {
  const shade = shader(scene);
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < HEIGHT; py += 1) {
    for (let px = 0; px < WIDTH; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy += 1) {
        for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
          const [cr, cg, cb] = shade((px + (sx + 0.5) / SUPERSAMPLE) / WIDTH, (py + (sy + 0.5) / SUPERSAMPLE) / HEIGHT);
          r += cr;
          g += cg;
          b += cb;
        }
      }
      const at = (py * WIDTH + px) * 3;
      pixels[at] = Math.round(clamp01(r / samples) * 255);
      pixels[at + 1] = Math.round(clamp01(g / samples) * 255);
      pixels[at + 2] = Math.round(clamp01(b / samples) * 255);
    }
  }
  return pixels;
}

export function drawRoadTripPhotos() {
  mkdirSync(OUT_DIR, { recursive: true });
  const written = [];
  for (const scene of SCENES) {
    const out = join(OUT_DIR, `${scene.name}.jpg`);
    const args = ['-hide_banner', '-loglevel', 'error', '-y'];
    // Raw RGB rows from standard input, the picture's size.
    args.push('-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${WIDTH}x${HEIGHT}`, '-i', '-');
    // One JPEG frame, full-range colour as drawn.
    args.push('-frames:v', '1', '-q:v', String(JPEG_QUALITY), '-pix_fmt', 'yuvj420p', out);
    const run = spawnSync('ffmpeg', args, { input: drawScene(scene) });
    if (run.status !== 0) throw new Error(`ffmpeg could not write ${out}: ${run.stderr.toString()}`);
    written.push(out);
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of drawRoadTripPhotos()) console.log(file);
}
