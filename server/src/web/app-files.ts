// The app's build as the browser gets it: compressed once per file (brotli, or gzip for browsers
// without it) and kept in memory, files whose names carry the build's content hash cached for a
// year without revalidation, everything else revalidated on each start.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { NextFunction, Request, Response } from 'express';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Angular's output names end in an 8-character content hash: `main-6HQA5QHL.js`, `styles-IXX2TFLJ.css`,
 * `media/x-ABCD1234.woff2`, and the merged chunks' base64url hashes (`chunk-w_Bh8Apc.js`,
 * `chunk--5CAKrDc.js`). Files under `assets/` keep the names we gave them.
 */
const HASHED = /^(?!assets\/)(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest']);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESSED = 1024;

interface Prepared {
  /** Modification time and size of the file these bytes were made from. */
  stamp: string;
  etag: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export function cacheControlOf(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

/** The encoding to send for an Accept-Encoding header; brotli first (no q-value weighting needed here). */
function chosenEncoding(accepted: string | undefined): 'br' | 'gzip' | undefined {
  if (!accepted) return undefined;
  const names = accepted.split(',').map((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    return refused ? '' : name.trim();
  });
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return undefined;
}

export interface AppFiles {
  /** Serves a file of the build; passes on to `next` when there is none at the address. */
  serve(req: Request, res: Response, next: NextFunction): void;
  /** Sends a file of the build (index.html for the addresses of screens). */
  send(req: Request, res: Response, relative: string): Promise<boolean>;
  /** Compresses every file of the build ahead of its first request. */
  warm(relatives: string[]): Promise<void>;
}

export function appFiles(root: string): AppFiles {
  const prepared = new Map<string, Promise<Prepared | undefined>>();

  async function prepare(relative: string): Promise<Prepared | undefined> {
    const file = join(root, relative);
    let info;
    try {
      info = await stat(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const stamp = `${info.mtimeMs}:${info.size}`;
    const identity = await readFile(file);
    const etag = `"${createHash('sha1').update(identity).digest('base64url')}"`;
    const entry: Prepared = { stamp, etag, identity };
    if (COMPRESSIBLE.has(extname(relative)) && identity.length >= MIN_COMPRESSED) {
      const [br, gz] = await Promise.all([
        brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
        gzipped(identity, { level: 9 }),
      ]);
      entry.br = br;
      entry.gzip = gz;
    }
    return entry;
  }

  /** The file's prepared bytes, made again when the file changed on disk (a new build). */
  async function lookup(relative: string): Promise<Prepared | undefined> {
    const cached = prepared.get(relative);
    if (cached) {
      const entry = await cached;
      const info = await stat(join(root, relative)).catch(() => undefined);
      if (entry && info && `${info.mtimeMs}:${info.size}` === entry.stamp) return entry;
      if (!entry && !info) return undefined;
    }
    const fresh = prepare(relative);
    prepared.set(relative, fresh);
    return fresh;
  }

  async function send(req: Request, res: Response, relative: string): Promise<boolean> {
    const entry = await lookup(relative);
    if (!entry) return false;
    const encoding = entry.br ? chosenEncoding(req.headers['accept-encoding']) : undefined;
    const body = encoding ? entry[encoding]! : entry.identity;
    res.set({
      'Content-Type': TYPES[extname(relative)] ?? 'application/octet-stream',
      'Cache-Control': cacheControlOf(relative),
      ETag: entry.etag,
    });
    if (entry.br) res.vary('Accept-Encoding');
    if (req.fresh) {
      res.status(304).end();
      return true;
    }
    if (encoding) res.set('Content-Encoding', encoding);
    res.set('Content-Length', String(body.length));
    if (req.method === 'HEAD') res.end();
    else res.end(body);
    return true;
  }

  return {
    send,
    serve(req, res, next) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return next();
      let relative: string;
      try {
        relative = normalize(decodeURIComponent(req.path)).replace(/^[/\\]+/, '');
      } catch {
        return next();
      }
      if (relative === '' || relative.endsWith(sep)) relative = join(relative, 'index.html');
      if (relative.split(sep).some((part) => part === '..' || part.startsWith('.'))) return next();
      send(req, res, relative).then((sent) => (sent ? undefined : next()), next);
    },
    async warm(relatives) {
      for (const relative of relatives) await lookup(relative).catch(() => undefined);
    },
  };
}
