import type { RequestContext, Reply } from './context';

export type Handler = (ctx: RequestContext) => Reply | void | Promise<Reply | void>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
  guarded: boolean;
}

export type RouteMatch = (
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong_method' }
  | { kind: 'none' }
) & {
  /**
   * The server's own page or API: answered only to its own origin, never faulted or logged. Decided
   * on the very segments the routes are matched against, so no spelling of a path can reach a
   * guarded handler unguarded; a path that cannot be decoded counts as guarded on a router that
   * guards anything.
   */
  guarded: boolean;
};

/** What registers routes: the router itself, or its guarded view. */
export interface Routes {
  on(method: string, pattern: string, handler: Handler): this;
  get(pattern: string, handler: Handler): this;
  post(pattern: string, handler: Handler): this;
  put(pattern: string, handler: Handler): this;
  delete(pattern: string, handler: Handler): this;
}

/** Decoded segments without empty ones ("//a/%62" is a, b); null when a segment cannot be decoded. */
function segmentsOf(path: string): string[] | null {
  try {
    return path
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function patternSegments(pattern: string): string[] {
  return pattern.split('/').filter((s) => s !== '');
}

abstract class Registrar implements Routes {
  abstract on(method: string, pattern: string, handler: Handler): this;
  get(pattern: string, handler: Handler) {
    return this.on('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler) {
    return this.on('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler) {
    return this.on('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler) {
    return this.on('DELETE', pattern, handler);
  }
}

class GuardedRoutes extends Registrar {
  constructor(
    private readonly add: (route: Route) => void,
    private readonly prefix: string[],
  ) {
    super();
  }

  on(method: string, pattern: string, handler: Handler): this {
    const segments = patternSegments(pattern);
    if (this.prefix.some((s, i) => segments[i] !== s)) {
      throw new Error(`${pattern} is outside the guarded /${this.prefix.join('/')}`);
    }
    this.add({ method, segments, handler, guarded: true });
    return this;
  }
}

/** A few dozen fixed routes with ":name" segments; a trailing "*name" takes the rest of the path. */
export class Router extends Registrar {
  private readonly routes: Route[] = [];
  private readonly guardedPrefixes: string[][] = [];

  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, segments: patternSegments(pattern), handler, guarded: false });
    return this;
  }

  /**
   * Routes registered here are guarded (see RouteMatch). With a prefix, every path under it is
   * guarded too, whether a route matches it or not, and every pattern must lie under it.
   */
  guarded(prefix = ''): Routes {
    const segments = patternSegments(prefix);
    this.guardedPrefixes.push(segments);
    return new GuardedRoutes((route) => this.routes.push(route), segments);
  }

  match(method: string, path: string): RouteMatch {
    const parts = segmentsOf(path);
    if (parts === null) return { kind: 'none', guarded: this.guardedPrefixes.length > 0 };
    const underGuard = this.guardedPrefixes.some((p) => p.length > 0 && p.every((s, i) => parts[i] === s));
    let pathMatched = false;
    let guarded = underGuard;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      pathMatched = true;
      guarded ||= route.guarded;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { kind: 'found', handler: route.handler, params, guarded: underGuard || route.guarded };
      }
    }
    return { kind: pathMatched ? 'wrong_method' : 'none', guarded };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i];
    if (seg.startsWith('*')) {
      params[seg.slice(1)] = parts.slice(i).join('/');
      return params;
    }
    if (i >= parts.length) return null;
    if (seg.startsWith(':')) params[seg.slice(1)] = parts[i];
    else if (seg !== parts[i]) return null;
  }
  return parts.length === pattern.length ? params : null;
}
