import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzip, gzipSync } from 'node:zlib';

/** A failure answered in Algolia's error form: {"message": …, "status": …}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The body limit of writes (batches of records); searches have their own, smaller one. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

export function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'content-type, x-algolia-application-id, x-algolia-api-key, x-algolia-agent',
  );
  res.setHeader('Access-Control-Max-Age', '86400');
}

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;
/**
 * Fast gzip: a search answer of 100 hits shrinks to about a fourteenth in 0.2 ms, half the time of
 * level 4 for 5-10 % more bytes.
 */
export const GZIP_LEVEL = 2;
/** Answers up to this size are compressed at once; larger ones off the main thread, so other requests go on. */
const MAX_SYNC_GZIP_BYTES = 256 * 1024;

/** Whether the caller takes gzip (`Accept-Encoding: gzip`, not refused with `q=0`). */
export function acceptsGzip(req: IncomingMessage): boolean {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.trim().toLowerCase().split(';');
      return (name.trim() === 'gzip' || name.trim() === '*') && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    });
}

/** Sends a JSON answer, gzip-compressed when `req` is given, takes it, and the answer is large. */
export function sendJson(res: ServerResponse, status: number, body: unknown, req?: IncomingMessage): void {
  sendJsonText(res, status, JSON.stringify(body), req);
}

/** `sendJson` of an answer already in JSON form. */
export function sendJsonText(res: ServerResponse, status: number, text: string, req?: IncomingMessage): void {
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (req) headers.Vary = 'Accept-Encoding';
  if (req && text.length >= MIN_COMPRESSED_BYTES && acceptsGzip(req)) {
    const send = (compressed: Buffer) => {
      res.writeHead(status, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': compressed.length });
      res.end(compressed);
    };
    if (text.length <= MAX_SYNC_GZIP_BYTES) send(gzipSync(text, { level: GZIP_LEVEL }));
    else
      gzip(text, { level: GZIP_LEVEL }, (error, compressed) => {
        if (error) res.destroy(error);
        else if (!res.destroyed) send(compressed);
      });
    return;
  }
  res.writeHead(status, { ...headers, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { message: error.message, status: error.status });
}

/**
 * Reads a JSON body whatever its declared type: the browser client sends `text/plain` so that no
 * preflight is needed. An empty body reads as {}.
 */
export async function readJson(req: IncomingMessage, maxBytes = MAX_BODY_BYTES): Promise<unknown> {
  const tooLarge = () => new HttpError(413, `Request body too large (at most ${maxBytes} bytes)`);
  if (Number(req.headers['content-length'] ?? 0) > maxBytes) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw tooLarge();
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Invalid JSON body');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
