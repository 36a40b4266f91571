import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { limitConnections, MAX_CONNECTIONS_DEFAULT } from '@corvela/common';
import { catalogue } from '../catalogue/generate.js';
import { listen, type RunningService } from '../service/server.js';
import { parsePicturePath, SIZES, type PictureRequest } from './picture-ids.js';
import { drawPool, type DrawPool } from './draw-pool.js';
import { DRAWING_VERSION } from './render.js';

export interface ImageHostOptions {
  port: number;
  host?: string;
  cacheDir: string;
  /** Open connections held at most (MAX_CONNECTIONS). */
  maxConnections?: number;
}

function commonHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('Not found');
}

/** Pictures are drawn on first request and kept in the cache folder; one drawing per picture at a time. */
function pictureCache(cacheDir: string, pool: DrawPool) {
  const folder = join(cacheDir, `v${DRAWING_VERSION}`);
  const pending = new Map<string, Promise<Buffer>>();
  return (picture: PictureRequest): Promise<Buffer> => {
    const file = join(folder, picture.size, `${picture.idText}.jpg`);
    let result = pending.get(file);
    if (!result) {
      result = (async () => {
        try {
          return await readFile(file);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
        const jpeg = await pool.draw(picture.id, picture.spec, SIZES[picture.size]);
        await mkdir(join(folder, picture.size), { recursive: true });
        const temporary = `${file}.${process.pid}.tmp`;
        await writeFile(temporary, jpeg);
        await rename(temporary, file);
        return jpeg;
      })().finally(() => pending.delete(file));
      pending.set(file, result);
    }
    return result;
  };
}

export function imageHandler(cacheDir: string, pool: DrawPool) {
  const pictures = catalogue().pictures;
  const load = pictureCache(cacheDir, pool);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    commonHeaders(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS', 'Access-Control-Max-Age': '86400' }).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' }).end();
      return;
    }
    const rawPath = (req.url ?? '/').split('?')[0];
    const picture = parsePicturePath(rawPath, pictures);
    if (!picture) {
      notFound(res);
      return;
    }
    const etag = `"v${DRAWING_VERSION}-${picture.size}-${picture.idText}"`;
    const headers = { ETag: etag, 'Cache-Control': 'public, max-age=31536000, immutable' };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    try {
      const jpeg = await load(picture);
      res.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg', 'Content-Length': jpeg.length });
      res.end(req.method === 'HEAD' ? undefined : jpeg);
    } catch (error) {
      console.error('image host:', error);
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The picture could not be made');
    }
  };
}

export async function startImageHost(opts: ImageHostOptions): Promise<RunningService> {
  await mkdir(opts.cacheDir, { recursive: true });
  const pool = drawPool();
  const handle = imageHandler(opts.cacheDir, pool);
  const server = createServer((req, res) => void handle(req, res));
  const running = await listen(server, opts.port, opts.host ?? '127.0.0.1');
  limitConnections(server, opts.maxConnections ?? MAX_CONNECTIONS_DEFAULT, 'image host');
  return {
    ...running,
    close: async () => {
      await running.close();
      await pool.close();
    },
  };
}
