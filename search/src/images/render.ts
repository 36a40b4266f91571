import jpeg from 'jpeg-js';
import type { PictureSpec } from '../catalogue/types.js';
import { Canvas, hsl, type Colour } from './canvas.js';
import { blend, FLOOR, KEY_POSES, type Point, type Pose } from './poses.js';

/** Bump when the drawing changes, so cached pictures of the old drawing are not served. */
export const DRAWING_VERSION = 1;

const JPEG_QUALITY = 82;

interface Palette {
  figure: Colour;
  farLimb: Colour;
  prop: Colour;
  floor: Colour;
}

function palette(id: number): { top: Colour; bottom: Colour } & Palette {
  // The golden angle spreads neighbouring ids over distinct hues.
  const hue = (id * 137.508) % 360;
  return {
    top: hsl(hue, 0.45, 0.94),
    bottom: hsl(hue, 0.35, 0.82),
    floor: hsl(hue, 0.25, 0.62),
    figure: hsl((hue + 180) % 360, 0.55, 0.28),
    farLimb: hsl((hue + 180) % 360, 0.35, 0.5),
    prop: hsl((hue + 90) % 360, 0.65, 0.45),
  };
}

function limb(canvas: Canvas, from: Point, middle: Point, to: Point, colour: Colour): void {
  canvas.line(from[0], from[1], middle[0], middle[1], 3.4, colour);
  canvas.line(middle[0], middle[1], to[0], to[1], 3.0, colour);
}

function figure(canvas: Canvas, pose: Pose, colours: Palette): void {
  limb(canvas, pose.neck, pose.elbows[1], pose.hands[1], colours.farLimb);
  limb(canvas, pose.hip, pose.knees[1], pose.feet[1], colours.farLimb);
  canvas.line(pose.neck[0], pose.neck[1], pose.hip[0], pose.hip[1], 4.4, colours.figure);
  limb(canvas, pose.hip, pose.knees[0], pose.feet[0], colours.figure);
  limb(canvas, pose.neck, pose.elbows[0], pose.hands[0], colours.figure);
  canvas.disc(pose.head[0], pose.head[1], 5, colours.figure);
}

const LYING = new Set(['supine', 'prone', 'sideLying']);

/** Things that stand behind the figure: balls, boxes, benches, boards, rollers, cones. */
function propBehind(canvas: Canvas, spec: PictureSpec, pose: Pose, c: Colour): void {
  const foot = pose.feet[0];
  switch (spec.prop) {
    case 'gymBall': {
      const [x, y] = spec.posture === 'seated' ? [pose.hip[0], FLOOR - 11] : LYING.has(spec.posture) ? [foot[0], FLOOR - 8] : [foot[0] + 16, FLOOR - 10];
      canvas.disc(x, y, spec.posture === 'seated' ? 11 : 9, c);
      break;
    }
    case 'box':
      if (spec.posture === 'seated') canvas.box(pose.hip[0] - 9, pose.hip[1] + 2, pose.hip[0] + 7, FLOOR, c);
      else canvas.box(62, FLOOR - 12, 84, FLOOR, c);
      break;
    case 'bench':
      if (LYING.has(spec.posture)) canvas.box(8, FLOOR - 1, 90, FLOOR + 2, c);
      else {
        const x = spec.posture === 'seated' ? pose.hip[0] : 74;
        canvas.box(x - 11, FLOOR - 20, x + 9, FLOOR - 17, c);
        canvas.line(x - 9, FLOOR - 17, x - 9, FLOOR, 1.6, c);
        canvas.line(x + 7, FLOOR - 17, x + 7, FLOOR, 1.6, c);
      }
      break;
    case 'board':
      canvas.box(foot[0] - 10, FLOOR - 2, Math.max(foot[0], pose.feet[1][0]) + 8, FLOOR, c);
      canvas.disc(foot[0] + 1, FLOOR + 0.5, 3, c);
      break;
    case 'roller':
      if (LYING.has(spec.posture)) canvas.disc(pose.hip[0], FLOOR - 1, 4, c);
      else canvas.disc(foot[0] + 14, FLOOR - 4, 4, c);
      break;
    case 'cones':
      for (const x of [72, 82, 92]) canvas.triangle(x, FLOOR, 3, 7, c);
      break;
  }
}

/** Things held or worn, drawn over the figure. */
function propInFront(canvas: Canvas, spec: PictureSpec, pose: Pose, c: Colour): void {
  const [hx, hy] = pose.hands[0];
  switch (spec.prop) {
    case 'dumbbell':
      for (const [x, y] of pose.hands) {
        canvas.line(x - 3, y, x + 3, y, 1.4, c);
        canvas.box(x - 4.5, y - 2.5, x - 2.5, y + 2.5, c);
        canvas.box(x + 2.5, y - 2.5, x + 4.5, y + 2.5, c);
      }
      break;
    case 'barbell':
      canvas.disc(hx, hy, 6, c);
      canvas.disc(hx, hy, 1.5, [240, 240, 240]);
      break;
    case 'kettlebell':
      canvas.ring(hx, hy + 2.5, 1.8, 1, c);
      canvas.disc(hx, hy + 6.5, 3.6, c);
      break;
    case 'ball':
      canvas.disc((pose.hands[0][0] + pose.hands[1][0]) / 2 + 3, (pose.hands[0][1] + pose.hands[1][1]) / 2, 4, c);
      break;
    case 'band':
      canvas.line(hx, hy, 97, hy, 0.9, c);
      canvas.box(96, hy - 3, 99, hy + 3, c);
      break;
    case 'stick': {
      const left = Math.min(pose.hands[0][0], pose.hands[1][0]);
      const right = Math.max(pose.hands[0][0], pose.hands[1][0]);
      const y = (pose.hands[0][1] + pose.hands[1][1]) / 2;
      canvas.line(left - 10, y, right + 10, y, 1.4, c);
      break;
    }
    case 'rope':
      for (let x = hx; x < 96; x += 2) {
        const wave = (x2: number) => hy + 3 * Math.sin((x2 - hx) / 4);
        canvas.line(x, wave(x), x + 2, wave(x + 2), 1.2, c);
      }
      break;
    case 'tape': {
      const [kx, ky] = pose.knees[0];
      for (const dy of [-2.5, 0, 2.5]) canvas.line(kx - 3, ky + dy - 1, kx + 3, ky + dy + 1, 1.1, c);
      break;
    }
  }
}

/** Dots at the bottom right: which picture of the exercise's series this is. */
function seriesMarks(canvas: Canvas, spec: PictureSpec, c: Colour): void {
  if (spec.frames < 2) return;
  for (let i = 0; i < spec.frames; i++) {
    const x = 96 - (spec.frames - 1 - i) * 4;
    if (i === spec.frame) canvas.disc(x, 71, 1.3, c);
    else canvas.ring(x, 71, 1.1, 0.5, c);
  }
}

/** Draws one picture (a figure in the exercise's posture, its equipment, colours from the id) as JPEG. */
export function renderPicture(id: number, spec: PictureSpec, width: number): Buffer {
  const height = Math.round(width * 0.75);
  const canvas = new Canvas(width, height);
  const colours = palette(id);
  canvas.gradient(colours.top, colours.bottom);
  canvas.box(0, FLOOR + 0.6, 100, 75, colours.floor);

  const t = spec.frames > 1 ? spec.frame / (spec.frames - 1) : 0.5;
  const pose = blend(KEY_POSES[spec.posture], t);
  propBehind(canvas, spec, pose, colours.prop);
  figure(canvas, pose, colours);
  propInFront(canvas, spec, pose, colours.prop);
  seriesMarks(canvas, spec, colours.figure);

  return jpeg.encode({ data: canvas.data, width, height }, JPEG_QUALITY).data;
}
