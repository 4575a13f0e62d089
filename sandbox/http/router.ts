import type { RequestContext, Reply } from './context';

export type Handler = (ctx: RequestContext) => Reply | void | Promise<Reply | void>;

/**
 * Who may call a route. "own": the server's own page and tools only (no other origin, no foreign
 * Host), never faulted or logged. "loopback": pages on any loopback port (the preview), with CORS
 * for exactly that origin. "public": anybody, CORS for all.
 */
export type Access = 'own' | 'loopback' | 'public';

const STRICTNESS: Record<Access, number> = { public: 0, loopback: 1, own: 2 };
const stricter = (a: Access, b: Access): Access => (STRICTNESS[a] >= STRICTNESS[b] ? a : b);

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
  access: Access;
}

export type RouteMatch = (
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong_method' }
  | { kind: 'none' }
) & {
  /**
   * Decided on the very segments the routes are matched against, so no spelling of a path can
   * reach a restricted handler with less; a path that cannot be decoded gets the strictest access
   * the router uses.
   */
  access: Access;
};

/** What registers routes: the router itself, or one of its restricted views. */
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

class RestrictedRoutes extends Registrar {
  constructor(
    private readonly add: (route: Route) => void,
    private readonly access: Access,
    private readonly prefix: string[],
  ) {
    super();
  }

  on(method: string, pattern: string, handler: Handler): this {
    const segments = patternSegments(pattern);
    if (this.prefix.some((s, i) => segments[i] !== s)) {
      throw new Error(`${pattern} is outside /${this.prefix.join('/')}`);
    }
    this.add({ method, segments, handler, access: this.access });
    return this;
  }
}

/** A few dozen fixed routes with ":name" segments; a trailing "*name" takes the rest of the path. */
export class Router extends Registrar {
  private readonly routes: Route[] = [];
  private readonly prefixes: { segments: string[]; access: Access }[] = [];
  private strictest: Access = 'public';

  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, segments: patternSegments(pattern), handler, access: 'public' });
    return this;
  }

  /**
   * Routes registered here get `access` (see Access). With a prefix, every path under it gets it
   * too, whether a route matches it or not, and every pattern must lie under it.
   */
  restricted(access: Access, prefix = ''): Routes {
    const segments = patternSegments(prefix);
    if (segments.length > 0) this.prefixes.push({ segments, access });
    this.strictest = stricter(this.strictest, access);
    return new RestrictedRoutes((route) => this.routes.push(route), access, segments);
  }

  match(method: string, path: string): RouteMatch {
    const parts = segmentsOf(path);
    if (parts === null) return { kind: 'none', access: this.strictest };
    const base = this.prefixes
      .filter((p) => p.segments.every((s, i) => parts[i] === s))
      .reduce<Access>((a, p) => stricter(a, p.access), 'public');
    let pathMatched = false;
    let access = base;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      pathMatched = true;
      access = stricter(access, route.access);
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        return { kind: 'found', handler: route.handler, params, access: stricter(base, route.access) };
      }
    }
    return { kind: pathMatched ? 'wrong_method' : 'none', access };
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
