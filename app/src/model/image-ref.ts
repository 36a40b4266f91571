import type { ImageRef } from './records';

export type ImageSize = 'thumb' | 'medium' | 'large';
export type ImageScheme = 'http' | 'https';

interface ViewRule {
  size: ImageSize;
  scheme: ImageScheme;
  /** Whether the view shows every picture or the first one only. */
  shows: 'all' | 'first';
}

/** How each view shows an exercise's pictures. */
export const IMAGE_VIEWS = {
  exerciseTile: { size: 'medium', scheme: 'https', shows: 'first' },
  exerciseModal: { size: 'medium', scheme: 'https', shows: 'all' },
  pictureModal: { size: 'large', scheme: 'http', shows: 'all' },
  createExerciseModal: { size: 'medium', scheme: 'https', shows: 'all' },
  previewCard: { size: 'medium', scheme: 'https', shows: 'all' },
  editProgrammeRow: { size: 'thumb', scheme: 'https', shows: 'first' },
  templateRow: { size: 'thumb', scheme: 'https', shows: 'first' },
  sentProgrammeCard: { size: 'medium', scheme: 'http', shows: 'all' },
} as const satisfies Record<string, ViewRule>;

export type ImageView = keyof typeof IMAGE_VIEWS;

/** Where stock pictures are loaded from; the app's configuration carries both fields. */
export interface ImageSettings {
  imageHost: string;
  /** When set, every stock picture is loaded with this scheme instead of its view's own. */
  imageScheme?: ImageScheme;
}

/** Only a true number is a stock picture id; a number held as text is an address. */
export function isStockId(ref: unknown): ref is number {
  return typeof ref === 'number' && Number.isFinite(ref);
}

/** The shortest decimal form of a number: 0.1 stays 0.1, a whole number has no point, never an exponent. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The address of one picture as the given view loads it. */
export function imageAddress(ref: ImageRef, view: ImageView, settings: ImageSettings): string {
  if (!isStockId(ref)) return ref as string;
  const rule = IMAGE_VIEWS[view];
  const scheme = settings.imageScheme || rule.scheme;
  return `${scheme}://${settings.imageHost}/${rule.size}/${shortestDecimal(ref)}.jpg`;
}

/** The addresses of the pictures a view shows: all of them, or the first only; none without pictures. */
export function imageAddresses(images: readonly ImageRef[] | null | undefined, view: ImageView, settings: ImageSettings): string[] {
  if (!Array.isArray(images) || images.length === 0) return [];
  const shown = IMAGE_VIEWS[view].shows === 'first' ? images.slice(0, 1) : images;
  return shown.map((ref) => imageAddress(ref, view, settings));
}
