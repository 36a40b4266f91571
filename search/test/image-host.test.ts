import { request } from 'node:http';
import { connect } from 'node:net';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../src/catalogue/generate.js';
import { startImageHost } from '../src/images/server.js';
import { startSearchService } from '../src/service/server.js';
import { ADMIN_KEY, APP_ID, SEARCH_KEY } from './support/service.js';

let host: { url: string; close(): Promise<void> };
let port: number;
let cacheDir: string;

function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'corvela-images-'));
  host = await startImageHost({ port: 0, cacheDir });
  port = Number(new URL(host.url).port);
});
afterAll(async () => {
  await host.close();
  await rm(cacheDir, { recursive: true, force: true });
});

const { exercises } = catalogue();
const lastId = Math.max(...exercises.flatMap((e) => e.images));

describe('image host', () => {
  it.each([
    { path: '/thumb/1001.jpg', width: 150 },
    { path: '/medium/1001.jpg', width: 400 },
    { path: '/large/1001.jpg', width: 900 },
    { path: `/medium/${lastId}.jpg`, width: 400 },
    ...['0.1', '0.2', '0.3', '0.4'].map((id) => ({ path: `/medium/${id}.jpg`, width: 400 })),
  ])('answers $path with a JPEG $width pixels wide', async ({ path, width }) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['cache-control']).toContain('max-age');
    const picture = jpeg.decode(response.body, { useTArray: true });
    expect([picture.width, picture.height]).toEqual([width, Math.round(width * 0.75)]);
  });

  it('draws different pictures for different ids and keeps each in the cache folder', async () => {
    const [a, b] = await Promise.all([get('/thumb/1002.jpg'), get('/thumb/1003.jpg')]);
    expect(a.body.equals(b.body)).toBe(false);
    expect(existsSync(join(cacheDir, 'v1', 'thumb', '1002.jpg'))).toBe(true);
    expect((await get('/thumb/1002.jpg')).body.equals(a.body)).toBe(true);
  });

  it('answers a repeated request carrying the ETag with 304, and HEAD without a body', async () => {
    const first = await get('/medium/0.2.jpg');
    const again = await get('/medium/0.2.jpg', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    const head = await get('/medium/0.2.jpg', {}, 'HEAD');
    expect([head.status, head.body.length, Number(head.headers['content-length'])]).toEqual([200, 0, first.body.length]);
  });

  it.each([
    '/medium/999.jpg',
    `/medium/${lastId + 1}.jpg`,
    '/medium/0.5.jpg',
    '/huge/1001.jpg',
    '/medium/1001.png',
    '/medium/01001.jpg',
    '/medium/1001.0.jpg',
    '/medium/1001.jpg/',
    '/medium/../large/1001.jpg',
    '/medium/..%2f..%2fetc%2fpasswd.jpg',
    '/medium/%31001.jpg',
    '/medium/',
    '/',
  ])('answers %s with 404', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(response.headers['content-type']).not.toBe('image/jpeg');
  });

  it('refuses writes', async () => {
    expect((await get('/medium/1001.jpg', {}, 'POST')).status).toBe(405);
  });
});

describe('drawing many new pictures at once', () => {
  it('keeps answering cached pictures and unknown addresses meanwhile', async () => {
    const ids = [...new Set(exercises.flatMap((e) => e.images))].slice(0, 60);
    await get(`/thumb/${ids[0]}.jpg`);
    let drawn = 0;
    const drawing = ids.slice(1).map((id) => get(`/large/${id}.jpg`).then((answer) => (drawn++, answer)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [cached, unknown] = await Promise.all([get(`/thumb/${ids[0]}.jpg`), get('/large/no-such-picture.jpg')]);
    const drawnMeanwhile = drawn;
    expect(cached.status).toBe(200);
    expect(unknown.status).toBe(404);
    // Drawn on the host's own thread, nearly every new picture would be finished first.
    expect(drawnMeanwhile).toBeLessThan((ids.length - 1) / 2);
    expect((await Promise.all(drawing)).every((answer) => answer.status === 200)).toBe(true);
  });
});

describe('a flood of connections', () => {
  it.each([
    ['the image host', () => startImageHost({ port: 0, cacheDir, maxConnections: 5 })],
    [
      'the search service',
      async () =>
        startSearchService({
          port: 0,
          applicationId: APP_ID,
          searchApiKey: SEARCH_KEY,
          adminApiKey: ADMIN_KEY,
          dataDir: await mkdtemp(join(tmpdir(), 'corvela-flood-')),
          maxConnections: 5,
        }),
    ],
  ])('is held to maxConnections open at once by %s; the ones beyond are closed as they arrive', async (_case, start) => {
    const limited = await start();
    const sockets = Array.from({ length: 10 }, () => connect(Number(new URL(limited.url).port), '127.0.0.1'));
    try {
      const closed = await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<boolean>((resolve) => {
              socket.once('error', () => undefined);
              socket.once('close', () => resolve(true));
              socket.once('connect', () => setTimeout(() => resolve(false), 500));
            }),
        ),
      );
      expect(closed.filter(Boolean).length).toBe(5);
    } finally {
      for (const socket of sockets) socket.destroy();
      await limited.close();
    }
  });
});
