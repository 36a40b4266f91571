import { catalogue } from '../catalogue/generate.js';
import type { PictureSpec } from '../catalogue/types.js';

export const SIZES = { thumb: 150, medium: 400, large: 900 } as const;
export type Size = keyof typeof SIZES;

/** The stock pictures an own exercise can use. */
const STOCK = new Map<number, PictureSpec>([
  [0.1, { posture: 'standing', prop: 'dumbbell', frame: 0, frames: 1 }],
  [0.2, { posture: 'seated', prop: 'gymBall', frame: 0, frames: 1 }],
  [0.3, { posture: 'supine', prop: 'none', frame: 0, frames: 1 }],
  [0.4, { posture: 'kneeling', prop: 'band', frame: 0, frames: 1 }],
]);

const PATH = /^\/(thumb|medium|large)\/([0-9]{1,12}(?:\.[0-9]{1,6})?)\.jpg$/;

export interface PictureRequest {
  size: Size;
  id: number;
  /** The id as written in the address: digits and at most one point, safe as a file name. */
  idText: string;
  spec: PictureSpec;
}

/**
 * Reads a picture address strictly: the raw path (before any decoding) must be a size folder and
 * an id in its shortest decimal form ("0.1", "1001"), and the id must be one the catalogue or the
 * stock pictures use. Anything else is unknown.
 */
export function parsePicturePath(rawPath: string, pictures = catalogue().pictures): PictureRequest | undefined {
  const match = PATH.exec(rawPath);
  if (!match) return undefined;
  const [, size, idText] = match;
  const id = Number(idText);
  if (String(id) !== idText) return undefined;
  const spec = STOCK.get(id) ?? pictures.get(id);
  return spec ? { size: size as Size, id, idText, spec } : undefined;
}
