// The route table of the mobile API: the core's own routes and the feature modules' routes,
// matched by the text of "r" one path segment at a time.
import type { RouteContext, RouteDef, UploadedFile } from './contract';
import type { Mailbox, Session, Store } from './store';

export type Method = 'GET' | 'POST' | 'DELETE';

/** What the core's own handlers get: the whole mailbox, the session and the store. */
export interface CoreContext extends RouteContext<Mailbox> {
  session: Session;
  store: Store;
  /** The client's offset from UTC in seconds ("x-tz-offset"), for dates written into text. */
  tzOffset: number;
  /** The "file" part of a multipart request, as it came (a piece, for "upload/chunk"). */
  file?: UploadedFile;
}

/** What the one route without a token (sign-in) gets. */
export interface PublicContext {
  store: Store;
  body: Record<string, unknown>;
  query: Record<string, string>;
}

export type CoreRoute =
  | {
      method: Method;
      pattern: string;
      multipart?: boolean;
      public?: false;
      handler(ctx: CoreContext): unknown;
    }
  | {
      method: Method;
      pattern: string;
      multipart?: false;
      public: true;
      handler(ctx: PublicContext): unknown;
    };

/** A feature module's routes, each handed its slice of the mailbox. */
export function moduleRoutes<S>(defs: RouteDef<S>[], slice: (mailbox: Mailbox) => S): CoreRoute[] {
  return defs.map((def) => ({
    method: def.method,
    pattern: def.pattern,
    multipart: def.multipart,
    handler: (ctx: CoreContext) =>
      def.handler({
        data: slice(ctx.data),
        address: ctx.address,
        plan: ctx.plan,
        params: ctx.params,
        query: ctx.query,
        body: ctx.body,
        takeUpload: ctx.takeUpload,
      }),
  }));
}

export type Match =
  | { kind: 'found'; route: CoreRoute; params: Record<string, string> }
  | { kind: 'method'; allowed: Method[] }
  | { kind: 'none' };

function matchPattern(pattern: string, segments: string[]): Record<string, string> | undefined {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const segment = segments[i];
    if (part.startsWith(':')) {
      if (segment === '') return undefined;
      params[part.slice(1)] = segment;
    } else if (part !== segment) {
      return undefined;
    }
  }
  return params;
}

export class Router {
  constructor(private readonly _routes: CoreRoute[]) {}

  match(method: string, route: string): Match {
    const segments = route.split('/');
    const allowed: Method[] = [];
    for (const candidate of this._routes) {
      const params = matchPattern(candidate.pattern, segments);
      if (!params) continue;
      if (candidate.method === method) return { kind: 'found', route: candidate, params };
      if (!allowed.includes(candidate.method)) allowed.push(candidate.method);
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }
}

/** Whether a route text fits a pattern such as "mails/:id" (":name" is one segment). */
export function routeMatches(pattern: string, route: string): boolean {
  return matchPattern(pattern, route.split('/')) !== undefined;
}
