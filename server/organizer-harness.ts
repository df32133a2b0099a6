// Test bench for the route modules (organizer and cloud): finds the route for a method and
// path the way the core does and calls its handler with a made-up context.

import { ApiError, type Plan, type RouteDef, type UploadedFile } from './contract';

export interface CallOptions {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  upload?: UploadedFile;
  /** Stands in for the core's upload step, to see whether and when a handler asks for it. */
  takeUpload?: () => UploadedFile;
  plan?: Plan;
}

function matchPattern(pattern: string, route: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = route.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = got[i];
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

export function findRoute<S>(
  routes: RouteDef<S>[],
  method: RouteDef<S>['method'],
  route: string,
): { def: RouteDef<S>; params: Record<string, string> } | null {
  const found = routes.flatMap((def) => {
    const params = def.method === method ? matchPattern(def.pattern, route) : null;
    return params ? [{ def, params }] : [];
  });
  if (found.length > 1) throw new Error(`${method} ${route} matches several routes`);
  return found[0] ?? null;
}

export function routeCaller<S>(routes: RouteDef<S>[], data: S) {
  return (method: RouteDef<S>['method'], route: string, options: CallOptions = {}): unknown => {
    const match = findRoute(routes, method, route);
    if (!match) throw new Error(`no route for ${method} ${route}`);
    let taken = false;
    return match.def.handler({
      data,
      address: 'demo@vantrell.example',
      plan: options.plan ?? 'full',
      params: match.params,
      query: options.query ?? {},
      body: options.body ?? {},
      takeUpload: () => {
        if (options.takeUpload) return options.takeUpload();
        if (!options.upload || taken) throw new ApiError(400, 'Keine Datei erhalten.', 'invalid');
        taken = true;
        return options.upload;
      },
    });
  };
}

/** The refusal that a call throws; fails the test when it does not throw one. */
export function refusalOf(call: () => unknown): ApiError {
  try {
    call();
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected a refusal, but the call succeeded');
}
