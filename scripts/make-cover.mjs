// Draws the study book's cover, a still lake at dawn, pixel by pixel and writes it as a JPEG into
// assets/package/ui/data/. Everything is computed from fixed numbers, so a rerun gives the same file.
// Needs ffmpeg (PPM to JPEG); the output is committed, so a fresh machine needs neither.
// Run: node scripts/make-cover.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/package/ui/data/mahasatipatthana-cover.jpg');
const W = 600;
const H = 800;
const MAX_BYTES = 80 * 1024;
const HORIZON = 0.58 * H; // the waterline
const SUN = { x: 0.62 * W, y: 0.5 * H, r: 26 };

const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const smooth = (t) => t * t * (3 - 2 * t);

// Sky colours from the top of the picture down to the horizon: night blue, lilac, rose, the warm band of dawn.
const SKY = [
  [0, [34, 44, 78]],
  [0.35, [88, 92, 138]],
  [0.62, [178, 140, 162]],
  [0.85, [238, 180, 150]],
  [1, [250, 214, 170]],
];

function skyColour(t) {
  for (let i = 1; i < SKY.length; i += 1) {
    const [t1, c1] = SKY[i];
    const [t0, c0] = SKY[i - 1];
    if (t <= t1) return mix(c0, c1, smooth((t - t0) / (t1 - t0)));
  }
  return SKY[SKY.length - 1][1];
}

/** Sky at (x, y) above the horizon, with the sun's disc and its wide glow. */
function sky(x, y) {
  let c = skyColour(clamp(y / HORIZON));
  const d = Math.hypot(x - SUN.x, (y - SUN.y) * 1.1);
  const glow = Math.exp(-d / 120) * 0.55 + Math.exp(-d / 40) * 0.35;
  c = mix(c, [255, 236, 200], clamp(glow));
  if (d < SUN.r) c = mix(c, [255, 246, 222], smooth(clamp((SUN.r - d) / 3)));
  return c;
}

// Three ranges of hills, far to near: a smooth ridge from a few sines, paler with distance.
const RIDGES = [
  { base: 0.5, height: 0.05, waves: [[1.3, 0.6, 0.5], [3.1, 1.7, 0.3], [7.3, 0.2, 0.12]], colour: [150, 128, 160], haze: 0.55 },
  { base: 0.54, height: 0.06, waves: [[0.9, 2.2, 0.6], [2.6, 0.4, 0.35], [6.1, 1.1, 0.1]], colour: [96, 88, 124], haze: 0.35 },
  { base: 0.575, height: 0.045, waves: [[1.7, 4.0, 0.5], [4.3, 2.5, 0.3], [9.7, 0.9, 0.08]], colour: [58, 58, 88], haze: 0.15 },
];

function ridgeTop(ridge, x) {
  const u = x / W;
  let v = 0;
  for (const [freq, phase, amp] of ridge.waves) v += amp * Math.sin(2 * Math.PI * freq * u + phase);
  return (ridge.base - ridge.height * (0.5 + 0.5 * v)) * H;
}

/** The scene above the waterline: sky, then each ridge laid over it with a soft edge. */
function land(x, y) {
  let c = sky(x, y);
  for (const ridge of RIDGES) {
    const top = ridgeTop(ridge, x);
    const cover = smooth(clamp(y - top + 0.5));
    if (cover <= 0) continue;
    // Mist gathers toward the foot of each ridge.
    const depth = clamp((y - top) / (HORIZON - top + 1));
    const shade = mix(ridge.colour, skyColour(0.95), ridge.haze + (1 - ridge.haze) * 0.45 * depth);
    c = mix(c, shade, cover);
  }
  return c;
}

/** The lake: the scene mirrored, darker with depth, stirred by faint ripples and the sun's path. */
function water(x, y) {
  const depth = (y - HORIZON) / (H - HORIZON);
  const ripple = Math.sin(y * 0.9 + Math.sin(x * 0.013 + y * 0.05) * 2.2) * (0.25 + depth * 1.6);
  const mirrorY = clamp(2 * HORIZON - y + ripple * 0.6, 0, HORIZON - 1);
  let c = land(x + ripple, mirrorY);
  c = mix(c, [30, 36, 62], 0.18 + 0.5 * depth);
  // A column of light on the water under the sun, broken into short glints.
  const spread = 14 + depth * 90;
  const column = Math.exp(-(((x - SUN.x) / spread) ** 2));
  const glint = (0.5 + 0.5 * Math.sin(y * 1.3 + Math.sin(x * 0.07 + y * 0.021) * 2.5)) * (0.6 + 0.4 * Math.sin(y * 0.23 + x * 0.05));
  c = mix(c, [255, 226, 186], clamp(column * glint * (0.45 - depth * 0.3)));
  // A thin pale line where the water meets the shore.
  c = mix(c, [236, 200, 178], Math.exp(-(y - HORIZON) / 2.5) * 0.5);
  return c;
}

function render() {
  const header = Buffer.from(`P6\n${W} ${H}\n255\n`, 'ascii');
  const pixels = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const c = y < HORIZON ? land(x, y) : water(x, y);
      // A fixed ordered dither of under one level keeps the long gradients from banding.
      const dither = (((x * 7 + y * 13) % 16) / 16 - 0.5) * 0.9;
      const at = (y * W + x) * 3;
      for (let i = 0; i < 3; i += 1) pixels[at + i] = Math.round(clamp(c[i] + dither, 0, 255));
    }
  }
  return Buffer.concat([header, pixels]);
}

const work = mkdtempSync(join(tmpdir(), 'cover-'));
try {
  const ppm = join(work, 'cover.ppm');
  writeFileSync(ppm, render());
  // The best quality that fits the size budget (ffmpeg's scale: 2 is finest).
  for (let q = 2; q <= 12; q += 1) {
    execFileSync('ffmpeg', [
      '-nostdin', '-hide_banner', '-loglevel', 'error', '-y', '-i', ppm,
      '-q:v', String(q), '-pix_fmt', 'yuvj420p', '-fflags', '+bitexact', '-flags', '+bitexact', OUT,
    ]);
    const size = statSync(OUT).size;
    if (size <= MAX_BYTES) {
      console.log(`${OUT}: ${W}×${H}, quality ${q}, ${(size / 1024).toFixed(1)} KiB`);
      break;
    }
    if (q === 12) throw new Error(`cover is still ${size} bytes at the lowest quality tried`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
