// Controls for tests, registered only when the server is started for tests: back to the
// seed, faults for the next requests of a route, and the log of requests received.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './contract';
import { errorEnvelope, okEnvelope, parseJsonObject, type RawBody } from './protocol';
import { routeMatches } from './router';

export const CONTROL_PREFIX = '/__test';

export interface Fault {
  id: number;
  /** The "r" text, a pattern such as "mails/:id", or "*" for every route. */
  route: string;
  /** Only requests of this method; any method when absent. */
  method?: string;
  /** Requests still to be hit. */
  times: number;
  delay_ms: number;
  /** Answer with this status (an error envelope unless `body` is given). */
  status?: number;
  error?: string;
  reason?: string;
  /** A raw body instead of the envelope, e.g. an HTML error page of a proxy. */
  body?: string;
  content_type?: string;
  /** Close the connection without an answer. */
  drop: boolean;
  /**
   * Carry the request out, then lose the answer: "drop" closes the connection instead of
   * answering, "cut" sends the headers and half the body and then closes it.
   */
  after?: 'drop' | 'cut';
}

export interface LogEntry {
  at: string;
  method: string;
  route: string;
  query: Record<string, string>;
  body_keys: string[];
  status: number;
  fault?: number;
  dropped?: boolean;
  /** Answered with the first answer to the same request id. */
  repeat?: boolean;
}

const LOG_LIMIT = 2000;

/** Query keys whose values the log never keeps. */
const SECRET_KEY = /pass|token|secret/i;

function refuse(message: string): ApiError {
  return new ApiError(422, message, 'invalid');
}

function optionalText(fields: Record<string, unknown>, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw refuse(`„${key}“ muss ein Text sein.`);
  return value;
}

function optionalNumber(fields: Record<string, unknown>, key: string, min: number, max: number) {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw refuse(`„${key}“ muss eine ganze Zahl von ${min} bis ${max} sein.`);
  }
  return value;
}

export class TestControls {
  faults: Fault[] = [];
  log: LogEntry[] = [];
  private _nextId = 1;

  /** Checks a fault as the control route receives it; nothing is kept yet. */
  parseFault(fields: Record<string, unknown>): Fault {
    const route = optionalText(fields, 'route');
    if (!route) throw refuse('„route“ fehlt.');
    const method = optionalText(fields, 'method')?.toUpperCase();
    const drop = fields.drop === undefined ? false : fields.drop;
    if (typeof drop !== 'boolean') throw refuse('„drop“ muss true oder false sein.');
    const after = optionalText(fields, 'after');
    if (after !== undefined && after !== 'drop' && after !== 'cut') {
      throw refuse('„after“ muss „drop“ oder „cut“ sein.');
    }
    const fault: Fault = {
      id: this._nextId++,
      route,
      method,
      times: optionalNumber(fields, 'times', 1, 10_000) ?? 1,
      delay_ms: optionalNumber(fields, 'delay_ms', 0, 120_000) ?? 0,
      status: optionalNumber(fields, 'status', 100, 599),
      error: optionalText(fields, 'error'),
      reason: optionalText(fields, 'reason'),
      body: optionalText(fields, 'body'),
      content_type: optionalText(fields, 'content_type'),
      drop,
      ...(after !== undefined && { after }),
    };
    return fault;
  }

  /** The first fault meant for this request, counted down by one. */
  take(method: string, route: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) =>
        (candidate.method === undefined || candidate.method === method) &&
        (candidate.route === '*' ||
          candidate.route === route ||
          routeMatches(candidate.route, route)),
    );
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }

  record(method: string, route: string, query: Record<string, string>): LogEntry {
    const safe: Record<string, string> = {};
    for (const [key, value] of Object.entries(query))
      safe[key] = SECRET_KEY.test(key) ? '***' : value;
    const entry: LogEntry = {
      at: new Date().toISOString(),
      method,
      route,
      query: safe,
      body_keys: [],
      status: 0,
    };
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    return entry;
  }

  clear(): void {
    this.faults = [];
    this.log = [];
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Plays a fault. Returns true when the request has been answered (or dropped) by it; after a
 * mere delay the request goes on as usual.
 */
export async function playFault(
  fault: Fault,
  entry: LogEntry,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  entry.fault = fault.id;
  if (fault.delay_ms > 0) await wait(fault.delay_ms);
  // Played when the answer is ready (playAfter).
  if (fault.after) return false;
  if (fault.drop) {
    entry.dropped = true;
    reply.hijack();
    request.raw.socket?.destroy();
    reply.raw.destroy();
    return true;
  }
  if (fault.body !== undefined) {
    reply
      .code(fault.status ?? 502)
      .type(fault.content_type ?? 'text/html; charset=utf-8')
      .send(fault.body);
    return true;
  }
  if (fault.status !== undefined || fault.error !== undefined) {
    const status = fault.status ?? 500;
    const message =
      fault.error ??
      (status === 401
        ? 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.'
        : 'Interner Serverfehler. Bitte später erneut versuchen.');
    const reason = fault.reason ?? (status === 401 ? 'token' : undefined);
    reply.code(status).send(errorEnvelope(message, reason));
    return true;
  }
  return false;
}

/** Loses the answer of a request that has been carried out, as `fault.after` says. */
export function playAfter(
  fault: Fault,
  entry: LogEntry | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
  answer: { status: number; body: unknown },
): FastifyReply {
  if (entry) {
    entry.dropped = true;
    entry.status = answer.status;
  }
  reply.hijack();
  const raw = reply.raw;
  if (fault.after === 'cut') {
    const body = Buffer.from(JSON.stringify(answer.body));
    raw.writeHead(answer.status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(body.length),
    });
    raw.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      request.raw.socket?.destroy();
      raw.destroy();
    });
  } else {
    request.raw.socket?.destroy();
    raw.destroy();
  }
  return reply;
}

function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const parsed = request.body as RawBody | undefined;
  if (!parsed) return {};
  if (parsed.kind !== 'json') throw new ApiError(415, 'Erwartet wird JSON.', 'content_type');
  return parseJsonObject(parsed.raw);
}

export function registerTestControls(
  app: FastifyInstance,
  controls: TestControls,
  reset: () => void,
): void {
  const p = CONTROL_PREFIX;
  // Only JSON, or nothing: a page in the browser that runs the tests cannot send JSON to
  // another origin without asking first, so a form or a simple fetch cannot steer the server.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${p}/`)) return;
    const type = String(request.headers['content-type'] ?? '');
    const length = Number(request.headers['content-length'] ?? 0);
    const hasBody = length > 0 || request.headers['transfer-encoding'] !== undefined;
    if ((type === '' && !hasBody) || /^application\/json\s*(;|$)/i.test(type)) return;
    return reply
      .code(415)
      .type('application/json; charset=utf-8')
      .send(errorEnvelope('Erwartet wird JSON (application/json).', 'content_type'));
  });
  app.post(`${p}/reset`, async () => {
    reset();
    controls.clear();
    return okEnvelope(null);
  });
  app.get(`${p}/faults`, async () => okEnvelope({ faults: controls.faults }));
  app.post(`${p}/faults`, async (request, reply) => {
    const body = jsonBody(request);
    const list = Array.isArray(body.faults) ? body.faults : [body];
    const added = list.map((fields) => {
      if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
        throw refuse('Jeder Fehler muss ein Objekt sein.');
      }
      return controls.parseFault(fields as Record<string, unknown>);
    });
    controls.faults.push(...added);
    reply.code(201);
    return okEnvelope({ faults: added });
  });
  app.delete(`${p}/faults`, async () => {
    controls.faults = [];
    return okEnvelope(null);
  });
  app.get(`${p}/log`, async () => okEnvelope({ entries: controls.log }));
  app.delete(`${p}/log`, async () => {
    controls.log = [];
    return okEnvelope(null);
  });
}
