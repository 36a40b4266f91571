// What every request to the backend must look like before Parse Server or the limits in front of it
// see it: one spelling of its path, a body read once, JSON values of a bounded depth, and query
// options that Parse Server can run. A refusal answers 400 in Parse Server's error form.
import express, { type NextFunction, type Request, type Response } from 'express';
import { posix } from 'node:path';

/** How deeply any JSON value of a request may nest: far beyond what the app sends (8 at most). */
export const MAX_JSON_DEPTH = 16;
/** How deeply a query's conditions may nest; each level of nested lists costs the query's planning time. */
export const MAX_QUERY_DEPTH = 10;
/** The longest pattern a `$regex` condition may carry. */
export const MAX_PATTERN_LENGTH = 1000;
/** The most records one query may ask for or skip. */
const MAX_LIMIT = 1_000_000;
const MAX_SKIP = 100_000_000;

const INVALID_JSON = 107;
const INVALID_QUERY = 102;

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The path as Parse Server will route it: repeated slashes collapsed and dot segments resolved, as
 * Parse Server's own batch routing does. Express matches routes case-insensitively, so callers
 * compare it in lower case.
 */
export function canonicalPath(path: string): string {
  return posix.normalize(`/${path}`);
}

/** The method Parse Server carries out: a POST may name another one in its body (`_method`). */
export function effectiveMethod(method: string, body: unknown): string {
  const override = (body as { _method?: unknown } | null | undefined)?._method;
  return method.toUpperCase() === 'POST' && typeof override === 'string' ? override.toUpperCase() : method.toUpperCase();
}

/** Whether a JSON value nests deeper than `limit` levels (a scalar is 0, `[]` is 1); never recursive. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (current === null || typeof current !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

function checkCount(name: string, value: unknown, max: number): void {
  if (value === undefined) return;
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > max) {
    throw new Refusal(INVALID_QUERY, `${name} must be a whole number from 0 to ${max}.`);
  }
}

/**
 * Conditions Parse Server passes on to the database unchecked, where a bad one fails as a 500: their
 * depth, dates and text patterns, in one walk (never recursive, and no list spread into a call).
 */
function checkConditions(where: unknown): void {
  const stack: [unknown, number][] = [[where, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (current === null || typeof current !== 'object') continue;
    if (depth + 1 > MAX_QUERY_DEPTH) throw new Refusal(INVALID_QUERY, 'The query is nested too deeply.');
    const record = current as Record<string, unknown>;
    if (record.__type === 'Date' && (typeof record.iso !== 'string' || Number.isNaN(Date.parse(record.iso)))) {
      throw new Refusal(INVALID_QUERY, 'A date in the query is not a valid date.');
    }
    if ('$regex' in record) checkPattern(record.$regex, record.$options);
    for (const child of Array.isArray(current) ? current : Object.values(record)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
}

function checkPattern(pattern: unknown, options: unknown): void {
  if (typeof pattern !== 'string' || pattern.length > MAX_PATTERN_LENGTH) {
    throw new Refusal(INVALID_QUERY, `A text pattern in the query must be text of at most ${MAX_PATTERN_LENGTH} characters.`);
  }
  if (options !== undefined && (typeof options !== 'string' || !/^[imxs]*$/.test(options))) {
    throw new Refusal(INVALID_QUERY, 'The options of a text pattern must be among i, m, x and s.');
  }
  try {
    new RegExp(pattern);
  } catch {
    throw new Refusal(INVALID_QUERY, 'A text pattern in the query is not valid.');
  }
}

/** The query options of a read, from its query string or (a POST read, a batch entry) its body. */
function checkQueryOptions(options: Record<string, unknown>): void {
  checkCount('limit', options.limit, MAX_LIMIT);
  checkCount('skip', options.skip, MAX_SKIP);
  let where = options.where;
  if (typeof where === 'string') {
    try {
      where = JSON.parse(where);
    } catch {
      return; // Parse Server answers that itself: "where parameter is not valid JSON"
    }
  }
  checkConditions(where);
}

function checkDepth(value: unknown): void {
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) throw new Refusal(INVALID_JSON, 'The request is nested too deeply.');
}

/** The query string's values, those written as JSON (a `where`, say) read once. */
function readQueryValues(query: Record<string, unknown>): Record<string, unknown> {
  const read: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(query)) {
    read[name] = value;
    if (typeof value !== 'string' || !/^\s*[[{]/.test(value)) continue;
    try {
      read[name] = JSON.parse(value);
    } catch {
      // Parse Server answers that itself ("where parameter is not valid JSON")
    }
  }
  return read;
}

/** Checks one request as Parse Server will carry it out: a direct one, or an entry of a batch. */
export function checkRequest(method: string, body: unknown, query: Record<string, unknown> = {}): void {
  const values = readQueryValues(query);
  checkQueryOptions(values);
  if (effectiveMethod(method, body) === 'GET' && body && typeof body === 'object') checkQueryOptions(body as Record<string, unknown>);
  checkDepth(body);
  for (const value of Object.values(values)) checkDepth(value);
}

/** A batch's entries are checked each on its own first, so that each refusal names its cause. */
function checkBatch(entries: unknown[]): void {
  for (const entry of entries) {
    if (entry && typeof entry === 'object') checkRequest(String((entry as { method?: unknown }).method ?? 'GET'), (entry as { body?: unknown }).body);
  }
}

/** Whether the path (below the backend's mount, as Express sees it) is Parse Server's batch route. */
export const isBatchPath = (path: string) => /^\/1\/batch\/?$/i.test(path);

function refuse(res: Response, error: Refusal): void {
  res.status(400).json({ code: error.code, error: error.message });
}

/** Files go to Parse Server as they are (their own router reads them); forms are read as forms. */
function readsAsJson(req: Request): boolean {
  if (/^\/1\/files(\/|$)/i.test(req.path)) return false;
  return !req.is('multipart/form-data') && !req.is('application/x-www-form-urlencoded');
}

/** The middleware: mounted in front of Parse Server and every limit. */
export function requestShape(maxBodySize: string) {
  const json = express.json({ type: () => true, limit: maxBodySize });
  const router = express.Router();
  router.use((req: Request, _res: Response, next: NextFunction) => {
    const query = req.url.indexOf('?');
    const path = query === -1 ? req.url : req.url.slice(0, query);
    const canonical = canonicalPath(path);
    if (canonical !== path) req.url = canonical + (query === -1 ? '' : req.url.slice(query));
    next();
  });
  router.use((req, res, next) => (readsAsJson(req) ? json(req, res, next) : next()));
  router.use((req: Request, res: Response, next: NextFunction) => {
    try {
      const entries = (req.body as { requests?: unknown } | undefined)?.requests;
      if (isBatchPath(req.path) && Array.isArray(entries)) checkBatch(entries);
      checkRequest(req.method, req.body, req.query as Record<string, unknown>);
    } catch (error) {
      if (error instanceof Refusal) return refuse(res, error);
      return next(error);
    }
    next();
  });
  return router;
}
