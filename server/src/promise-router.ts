// Parse Server routes its batch sub-requests (and its in-process calls) through its own
// PromiseRouter, which matches a path with the `router` package's Layer and then reads the
// parameters from `layer.params`. Router 2.2 kept them there; router 2.3, which express 5.3
// brings, returns them from `layer.match()` instead, so every `/1/batch` failed with a TypeError
// (Object.keys of undefined) and answered 500. This puts a match in its place that reads both.
import { createRequire } from 'node:module';

interface RouterLayer {
  match(path: string): boolean | { params?: Record<string, string> };
  params?: Record<string, string>;
}
interface Route {
  path: string;
  method: string;
  handler: (request: unknown) => Promise<unknown>;
  layer?: RouterLayer;
}
interface PromiseRouterClass {
  prototype: {
    routes: Route[];
    match(method: string, path: string): { params: Record<string, string | undefined>; handler: Route['handler'] } | undefined;
  };
}

const require = createRequire(import.meta.url);
// Resolved from Parse Server's own folder, so that it is the Layer its router uses.
const parseServerMain = require.resolve('parse-server');
const fromParseServer = createRequire(parseServerMain);
const PromiseRouter = (fromParseServer('./PromiseRouter') as { default: PromiseRouterClass }).default;
const Layer = fromParseServer('router/lib/layer') as new (path: string, options: null, handler: unknown) => RouterLayer;

/** Parse Server's own check of the two parameters it routes by (kept as lenient as it is). */
function checkedParameter(key: string, value: string): string | undefined {
  if (key === 'className') return /_?[A-Za-z][A-Za-z_0-9]*/.test(value) ? value : undefined;
  if (key === 'objectId') return /[A-Za-z0-9]+/.test(value) ? value : undefined;
  return value;
}

let mended = false;

export function mendPromiseRouterMatch(): void {
  if (mended) return;
  mended = true;
  PromiseRouter.prototype.match = function match(method, path) {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const layer = route.layer ?? new Layer(route.path, null, route.handler);
      const found = layer.match(path);
      if (!found) continue;
      const raw = (typeof found === 'object' ? found.params : layer.params) ?? {};
      const params: Record<string, string | undefined> = {};
      for (const [key, value] of Object.entries(raw)) params[key] = checkedParameter(key, value);
      return { params, handler: route.handler };
    }
    return undefined;
  };
}
