/*
 * Turns HTTP requests into reads and writes of an `IndexStore`. `searchHandler` answers preflight
 * and liveness calls first, then authenticates the caller and runs the first entry of `routes`
 * whose method and pattern fit. Search and read handlers hand the parsed request to the read
 * functions and send back what they return. Writing handlers check for admin access, change the
 * store and finish in `written`, which persists before it answers. Refusals are thrown as
 * `HttpError` from any depth and become an answer in one place, the catch of `searchHandler`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline, type Writable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { authenticate, requireAdmin, type Access, type Credentials } from './auth.js';
import { applyBatch, parseBatch } from './batch.js';
import { acceptsGzip, GZIP_LEVEL, HttpError, isRecord, readJson, sendError, sendJson, sendJsonText, setCors } from './http.js';
import type { IndexStore } from './index-store.js';
import { browse, facetSearch, indexOf, NO_INDEX, objectOf, searchOne } from './read-requests.js';
import { checkSettings } from './parameters.js';

interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  access: Access;
  store: IndexStore;
  /**
   * The pattern's captured segments in order, decoded only after the match: `a%2Fb` counts as one
   * segment of the path and reaches the handler as `a/b`.
   */
  params: string[];
}

type Handler = (context: Context) => Promise<void>;

interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

/** The hosted service's own limits on one search request. */
const MAX_QUERIES = 50;
const MAX_SEARCH_BODY_BYTES = 1024 * 1024;
/**
 * The values of `strategy` a multi-query may name; leaving it out is accepted too.
 */
const STRATEGIES = new Set(['none']);

/**
 * Writes `{"results": [...]}` one result at a time, so that the largest answer (50 pages of 1000
 * hits) never becomes one text and the process answers other requests in between.
 */
async function sendResults(req: IncomingMessage, res: ServerResponse, results: unknown[]): Promise<void> {
  // One result, the usual case, goes out whole: small answers then leave uncompressed, with a length.
  if (results.length === 1) {
    sendJsonText(res, 200, `{"results":[${JSON.stringify(results[0])}]}`, req);
    return;
  }
  const gzip = acceptsGzip(req) ? createGzip({ level: GZIP_LEVEL }) : undefined;
  // From here on the status is fixed, so a later failure can only cut the connection. No length is
  // given, because the size is unknown until the last result is written. `Vary` keeps caches from
  // handing a compressed answer to a caller that did not ask for one.
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', Vary: 'Accept-Encoding', ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) });
  const out: Writable = gzip ?? res;
  // A caller that goes away ends the compressor too.
  if (gzip) pipeline(gzip, res, () => undefined);
  for (const [i, result] of results.entries()) {
    // Results A, B and C go out as `{"results":[A`, then `,B`, then `,C`; the closing `]}` follows
    // after the loop.
    const ok = out.write(`${i === 0 ? '{"results":[' : ','}${JSON.stringify(result)}`);
    // A false return means the buffer is full. Writing on regardless would pile the whole answer
    // up in memory, which sending it in pieces is meant to avoid.
    if (!ok) await drainedOrClosed(out, res);
    else if (i < results.length - 1) await new Promise((resolve) => setImmediate(resolve));
    if (res.destroyed) return;
  }
  // With no results the loop wrote nothing, so the opening has to be sent here as well.
  out.end(results.length === 0 ? '{"results":[]}' : ']}');
}

/** Waits until `out` takes more or the caller goes away, leaving no listener behind either way. */
function drainedOrClosed(out: Writable, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    // `once` removes only the listener that fired, so both are taken off here. Otherwise each full
    // buffer of a long answer would leave another `close` listener on `res`.
    const done = () => {
      out.off('drain', done);
      res.off('close', done);
      resolve();
    };
    out.once('drain', done);
    res.once('close', done);
  });
}

/**
 * Guards the routes that spread the body to add an `objectID`: spreading null gives an empty
 * object and spreading a text gives one key per character, both without an error.
 */
function asObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, 'A record must be an object');
  return body;
}

/** One write of one record, read and applied as a batch of one. */
async function writeOne(context: Context, action: string, body: unknown, stamp = 'updatedAt'): Promise<void> {
  requireAdmin(context.access);
  // A batch of one yields a list of one id, which is taken out so that the answer carries
  // `objectID` and not a list.
  const [objectID] = applyBatch(context.store, context.params[0], parseBatch({ requests: [{ action, body }] }));
  await written(context, { objectID }, stamp);
}

/** Answers a write once it is stored, with the task the official client then waits on. */
async function written(context: Context, extra: Record<string, unknown>, stamp = 'updatedAt'): Promise<void> {
  const taskID = context.store.nextTaskID();
  // The change is already made in memory at this point. Should storing fail, the rejection travels
  // up to `searchHandler` and the caller gets an error and no task number.
  await context.store.persist();
  // `stamp` names the time field: deleting an index answers `{ taskID, deletedAt }`, a batch `{
  // taskID, createdAt, objectIDs }`.
  sendJson(context.res, 200, { taskID, [stamp]: new Date().toISOString(), ...extra });
}

/**
 * The order matters, since the first match wins. GET `/1/indexes/books/settings` also fits the
 * pattern for reading one record, so the routes with a fixed last word must stand before the
 * record routes of the same method.
 */
const routes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/\*\/queries$/,
    handler: async ({ req, res, access, store }) => {
      const body = await readJson(req, MAX_SEARCH_BODY_BYTES);
      if (!isRecord(body) || !Array.isArray(body.requests)) throw new HttpError(400, 'A multi-query needs a list "requests"');
      const { requests, strategy, ...rest } = body;
      const unknown = Object.keys(rest)[0];
      // Compared with undefined and not tested for truth, because an empty text is a possible key
      // and must be refused as well.
      if (unknown !== undefined) throw new HttpError(400, `Unknown parameter: ${unknown}`);
      // The cast only satisfies the type checker: a number, null or list is not in the set and is
      // refused like an unknown text.
      if (strategy !== undefined && !STRATEGIES.has(strategy as string)) {
        throw new HttpError(400, `Unsupported parameter: strategy ${JSON.stringify(strategy)} (the local search service runs every query)`);
      }
      if (requests.length > MAX_QUERIES) throw new HttpError(400, 'Too many queries in multi query request');
      const results: unknown[] = [];
      // Keyed by the JSON text of the query: requests A, B, A cost two searches and still give
      // three results in the order asked. The same fields in another order make another key and
      // are searched again.
      const answered = new Map<string, unknown>();
      for (const [i, request] of requests.entries()) {
        // The same search twice in one call is searched once.
        const key = JSON.stringify(request);
        const result = answered.get(key) ?? searchOne(store, access, isRecord(request) ? request.indexName : undefined, request);
        answered.set(key, result);
        results.push(result);
        // Let other requests of the process in between the queries of a long multi-query.
        if (i < requests.length - 1) await new Promise((resolve) => setImmediate(resolve));
      }
      // Nothing is sent before every query has its result, so one that throws still turns the
      // whole call into an error with a proper status.
      await sendResults(req, res, results);
    },
  },
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/([^/]+)\/query$/,
    handler: async ({ req, res, access, store, params: [name] }) => {
      // Both search routes go through `searchOne`, so a query is judged alike whether it comes
      // alone or in a list.
      sendJson(res, 200, searchOne(store, access, name, await readJson(req, MAX_SEARCH_BODY_BYTES)), req);
    },
  },
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/([^/]+)\/facets\/([^/]+)\/query$/,
    handler: async ({ req, res, store, params: [name, facet] }) => {
      sendJson(res, 200, facetSearch(indexOf(store, name), facet, await readJson(req, MAX_SEARCH_BODY_BYTES)), req);
    },
  },
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/([^/]+)\/browse$/,
    handler: async ({ req, res, access, store, params: [name] }) => {
      requireAdmin(access);
      const body = await readJson(req, MAX_SEARCH_BODY_BYTES);
      if (!isRecord(body)) throw new HttpError(400, 'A browse needs an object of parameters');
      sendJson(res, 200, browse(indexOf(store, name), access, body), req);
    },
  },
  {
    method: 'GET',
    pattern: /^\/1\/indexes\/([^/]+)\/browse$/,
    handler: async ({ req, res, access, store, params: [name] }) => {
      requireAdmin(access);
      const url = new URL(req.url ?? '/', 'http://search.local');
      // Parameters from the address are texts, where a JSON body may hold numbers:
      // `?hitsPerPage=20` becomes `{ hitsPerPage: '20' }`. Of a repeated key the last value
      // counts. The `x-algolia-` keys belong to the call itself and would otherwise be taken for
      // browse parameters.
      const body = Object.fromEntries([...url.searchParams].filter(([key]) => !key.startsWith('x-algolia-')));
      sendJson(res, 200, browse(indexOf(store, name), access, body), req);
    },
  },
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/\*\/objects$/,
    handler: async ({ req, res, access, store }) => {
      const body = await readJson(req, MAX_SEARCH_BODY_BYTES);
      if (!isRecord(body) || !Array.isArray(body.requests)) throw new HttpError(400, 'getObjects needs a list "requests"');
      const results = body.requests.map((request) => {
        if (!isRecord(request)) throw new HttpError(400, 'Every entry of "requests" needs an "indexName" and an "objectID"');
        // A missing or unknown index name is not refused here; `objectOf` receives undefined and
        // its answer takes that entry's place, so results line up with requests.
        const index = typeof request.indexName === 'string' ? store.get(request.indexName) : undefined;
        return objectOf(index, access, request.objectID, request.attributesToRetrieve);
      });
      sendJson(res, 200, { results }, req);
    },
  },
  {
    method: 'GET',
    pattern: /^\/1\/indexes\/([^/]+)\/task\/([^/]+)$/,
    // Task numbers belong to the store as a whole, so the index name in the address is skipped
    // without a check.
    handler: async ({ res, store, params: [, taskID] }) => taskStatus(res, store, taskID),
  },
  {
    method: 'GET',
    pattern: /^\/1\/task\/([^/]+)$/,
    handler: async ({ res, store, params: [taskID] }) => taskStatus(res, store, taskID),
  },
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/([^/]+)\/batch$/,
    handler: async (context) => {
      requireAdmin(context.access);
      const [name] = context.params;
      // The body is parsed in full before `applyBatch` runs, so a malformed one changes nothing. A
      // `*` in place of the index name is passed on to both functions.
      const operations = parseBatch(await readJson(context.req), name === '*');
      const objectIDs = applyBatch(context.store, name, operations);
      await written(context, { objectIDs }, 'createdAt');
    },
  },
  {
    method: 'PUT',
    pattern: /^\/1\/indexes\/([^/]+)\/settings$/,
    handler: async (context) => {
      requireAdmin(context.access);
      const settings = await readJson(context.req);
      if (!isRecord(settings)) throw new HttpError(400, 'Settings must be an object');
      // Checked before `getOrCreate`, so that refused settings do not leave a new, empty index
      // behind.
      checkSettings(settings);
      const index = context.store.getOrCreate(context.params[0]);
      // Merges at the top level only: `{ a: 1, b: 2 }` with `{ b: 3 }` sent becomes `{ a: 1, b: 3
      // }`, and a nested value is replaced whole. A new object is assigned because the setter is
      // what indexes the words again when `searchableAttributes` changes; altering the held object
      // would bypass it.
      index.settings = { ...index.settings, ...settings };
      index.touch();
      await written(context, {});
    },
  },
  {
    method: 'GET',
    pattern: /^\/1\/indexes\/([^/]+)\/settings$/,
    handler: async ({ res, access, store, params: [name] }) => {
      requireAdmin(access);
      const index = store.get(name);
      // Looked up with `get`, so reading the settings of an unknown index does not create it.
      if (!index) throw new HttpError(404, NO_INDEX);
      sendJson(res, 200, index.settings);
    },
  },
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/([^/]+)\/clear$/,
    handler: async (context) => {
      requireAdmin(context.access);
      // Clearing an unknown index creates it empty. An existing one loses its records and keeps
      // its settings.
      context.store.getOrCreate(context.params[0]).clear();
      await written(context, {});
    },
  },
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/([^/]+)\/operation$/,
    handler: async (context) => {
      requireAdmin(context.access);
      const body = await readJson(context.req);
      const [source] = context.params;
      if (!isRecord(body) || typeof body.destination !== 'string' || body.destination === '') {
        throw new HttpError(400, 'An index operation needs a "destination"');
      }
      const scope = body.scope;
      // An absent scope and an empty list both pass. Only `copy` receives it; a move takes no
      // notice of a scope.
      if (scope !== undefined && !(Array.isArray(scope) && scope.every((s) => typeof s === 'string'))) {
        throw new HttpError(400, '"scope" must be a list of texts');
      }
      if (body.operation === 'copy') context.store.copy(source, body.destination, scope as string[] | undefined);
      else if (body.operation === 'move') {
        if (!context.store.move(source, body.destination)) throw new HttpError(404, NO_INDEX);
      } else throw new HttpError(400, 'The operation must be "copy" or "move"');
      await written(context, {});
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/1\/indexes\/([^/]+)$/,
    handler: async (context) => {
      requireAdmin(context.access);
      context.store.delete(context.params[0]);
      await written(context, {}, 'deletedAt');
    },
  },
  {
    method: 'GET',
    pattern: /^\/1\/indexes$/,
    handler: async ({ res, access, store }) => {
      requireAdmin(access);
      const items = store.all().map((index) => ({ name: index.name, entries: index.size, createdAt: index.createdAt, updatedAt: index.updatedAt }));
      sendJson(res, 200, { items, nbPages: 1 });
    },
  },
  {
    method: 'GET',
    pattern: /^\/1\/indexes\/([^/]+)\/([^/]+)$/,
    handler: async ({ req, res, access, store, params: [name, objectID] }) => {
      const url = new URL(req.url ?? '/', 'http://search.local');
      // `get` gives null for a parameter that is not there, which is turned into undefined to mean
      // "not asked for".
      const record = objectOf(store.get(name), access, objectID, url.searchParams.get('attributesToRetrieve') ?? undefined);
      // An unknown index and an unknown record end in this same answer.
      if (!record) throw new HttpError(404, 'ObjectID does not exist');
      sendJson(res, 200, record);
    },
  },
  // One record at a time, as the full client's saveObject, addOrUpdateObject, partialUpdateObject and deleteObject send it.
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/([^/*]+)$/,
    handler: async (context) => writeOne(context, 'addObject', await readJson(context.req), 'createdAt'),
  },
  {
    method: 'PUT',
    pattern: /^\/1\/indexes\/([^/*]+)\/([^/]+)$/,
    // The id is added after the spread, so the one in the address wins over an `objectID` in the
    // body.
    handler: async (context) => writeOne(context, 'updateObject', { ...asObject(await readJson(context.req)), objectID: context.params[1] }),
  },
  {
    method: 'POST',
    pattern: /^\/1\/indexes\/([^/*]+)\/([^/]+)\/partial$/,
    handler: async (context) => {
      const url = new URL(context.req.url ?? '/', 'http://search.local');
      // Only the exact text `false` stops a missing record from being created; an absent parameter
      // or any other value allows it.
      const action = url.searchParams.get('createIfNotExists') === 'false' ? 'partialUpdateObjectNoCreate' : 'partialUpdateObject';
      await writeOne(context, action, { ...asObject(await readJson(context.req)), objectID: context.params[1] });
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/1\/indexes\/([^/*]+)\/([^/]+)$/,
    handler: async (context) => writeOne(context, 'deleteObject', { objectID: context.params[1] }, 'deletedAt'),
  },
];

async function taskStatus(res: ServerResponse, store: IndexStore, taskID: string): Promise<void> {
  // A text that is no number becomes NaN and is looked up like any other. A known task is reported
  // as published at once, since `written` hands out its number to the caller only after the change
  // is stored.
  if (!store.taskExists(Number(taskID))) throw new HttpError(404, 'Task does not exist');
  sendJson(res, 200, { status: 'published', pendingTask: false });
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // `decodeURIComponent` throws a `URIError` on a broken escape such as `%zz`; unconverted, that
    // would be answered as an internal error instead of a bad request.
    throw new HttpError(400, 'Malformed address');
  }
}

/** The request handler of the search service. */
export function searchHandler(store: IndexStore, credentials: Credentials) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Set before anything can fail, so that a browser page can read error answers too.
    setCors(req, res);
    try {
      if (req.method === 'OPTIONS') {
        // Answered ahead of `authenticate`, because a browser sends its preflight without the
        // credentials of the call that follows.
        res.writeHead(204).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://search.local');
      if (req.method === 'GET' && url.pathname === '/1/isalive') {
        sendJson(res, 200, { message: 'server is alive' });
        return;
      }
      const access = authenticate(req, url, credentials);
      for (const route of routes) {
        if (route.method !== req.method) continue;
        const match = route.pattern.exec(url.pathname);
        if (!match) continue;
        // The await keeps a handler's rejection inside this try; returning the bare promise would
        // let it escape the catch below.
        await route.handler({ req, res, access, store, params: match.slice(1).map(decodeSegment) });
        return;
      }
      // Every other address under /1/ is a route of the hosted service (keys, rules, synonyms, logs…).
      if (url.pathname.startsWith('/1/')) {
        throw new HttpError(400, `Unsupported route: ${req.method} ${url.pathname} (the local search service does not implement it)`);
      }
      throw new HttpError(404, 'Not Found');
    } catch (error) {
      // A failure in the middle of a streamed answer can no longer change the status. Cutting the
      // connection lets the caller see that the JSON is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // An unexpected error reaches the caller only as a fixed text; its details go to the
      // console.
      sendError(res, error instanceof HttpError ? error : new HttpError(500, 'Internal error'));
      if (!(error instanceof HttpError)) console.error('search service:', error);
    }
  };
}
