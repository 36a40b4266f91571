export type Colour = [number, number, number];

/**
 * A small RGBA raster with anti-aliased discs, thick lines and boxes, addressed in a fixed
 * 100 × 75 drawing space whatever the pixel size, so every size shows the same picture.
 */
export class Canvas {
  readonly data: Buffer;
  private readonly scale: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
    this.scale = width / 100;
  }

  /** A vertical blend from one colour at the top to another at the bottom. */
  gradient(top: Colour, bottom: Colour): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1);
      const colour = top.map((c, i) => Math.round(c + (bottom[i] - c) * t)) as Colour;
      for (let x = 0; x < this.width; x++) this.put(x, y, colour, 1);
    }
  }

  disc(cx: number, cy: number, r: number, colour: Colour): void {
    this.shape(cx - r, cy - r, cx + r, cy + r, (x, y) => Math.hypot(x - cx, y - cy) - r, colour);
  }

  ring(cx: number, cy: number, r: number, thickness: number, colour: Colour): void {
    this.shape(
      cx - r - thickness,
      cy - r - thickness,
      cx + r + thickness,
      cy + r + thickness,
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2,
      colour,
    );
  }

  /** A line with round ends. */
  line(x1: number, y1: number, x2: number, y2: number, thickness: number, colour: Colour): void {
    const r = thickness / 2;
    const dx = x2 - x1;
    const dy = y2 - y1;
    const length2 = dx * dx + dy * dy || 1;
    this.shape(
      Math.min(x1, x2) - r,
      Math.min(y1, y2) - r,
      Math.max(x1, x2) + r,
      Math.max(y1, y2) + r,
      (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
        return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) - r;
      },
      colour,
    );
  }

  box(x1: number, y1: number, x2: number, y2: number, colour: Colour): void {
    this.shape(x1, y1, x2, y2, (x, y) => Math.max(x1 - x, x - x2, y1 - y, y - y2), colour);
  }

  triangle(cx: number, base: number, halfWidth: number, height: number, colour: Colour): void {
    const top = base - height;
    this.shape(
      cx - halfWidth,
      top,
      cx + halfWidth,
      base,
      (x, y) => {
        if (y > base) return y - base;
        const edge = halfWidth * ((y - top) / height);
        return Math.max(Math.abs(x - cx) - edge, top - y);
      },
      colour,
    );
  }

  /** Paints every pixel whose signed distance (in drawing units) is below zero, blending the edge. */
  private shape(x1: number, y1: number, x2: number, y2: number, distance: (x: number, y: number) => number, colour: Colour): void {
    const s = this.scale;
    const px1 = Math.max(0, Math.floor(x1 * s) - 1);
    const py1 = Math.max(0, Math.floor(y1 * s) - 1);
    const px2 = Math.min(this.width - 1, Math.ceil(x2 * s) + 1);
    const py2 = Math.min(this.height - 1, Math.ceil(y2 * s) + 1);
    for (let py = py1; py <= py2; py++) {
      for (let px = px1; px <= px2; px++) {
        const d = distance((px + 0.5) / s, (py + 0.5) / s) * s;
        const coverage = Math.max(0, Math.min(1, 0.5 - d));
        if (coverage > 0) this.put(px, py, colour, coverage);
      }
    }
  }

  private put(x: number, y: number, colour: Colour, alpha: number): void {
    const i = (y * this.width + x) * 4;
    for (let c = 0; c < 3; c++) this.data[i + c] = Math.round(this.data[i + c] * (1 - alpha) + colour[c] * alpha);
    this.data[i + 3] = 255;
  }
}

/** An RGB colour from hue (degrees), saturation and lightness (0 to 1). */
export function hsl(h: number, s: number, l: number): Colour {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
