// The one endpoint of the mobile API. Each request goes: route from "r" → token → body →
// handler → envelope (or file). Every refusal is a German error envelope with a status;
// nothing a client sends can crash the server or leak a stack trace.
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, type FileReply, type UploadedFile } from './contract';
import {
  API_PATH,
  badRequest,
  errorEnvelope,
  logSafe,
  okEnvelope,
  parseJsonObject,
  type RawBody,
} from './protocol';
import type { CoreContext, Router } from './router';
import type { Store } from './store';
import { Replays, type StoredAnswer } from './replays';
import {
  playAfter,
  playFault,
  type Fault,
  type LogEntry,
  type TestControls,
} from './test-controls';
import { cleanName, typeForName, uploadTaker } from './upload-routes';

/**
 * PUT, PATCH and HEAD are accepted here although apiHeaders does not offer them. That way they
 * reach the router and are refused with the usual envelope instead of the framework's own answer.
 */
const METHODS = ['GET', 'POST', 'DELETE', 'PUT', 'PATCH', 'OPTIONS', 'HEAD'] as const;

/** A fastify or multipart failure as the client should see it. */
export function toApiError(error: unknown): ApiError {
  // Errors raised on purpose keep their status and reason. The steps after this go from specific
  // to general: known codes, any other 4xx, the message text, and finally 500.
  if (error instanceof ApiError) return error;
  // Anything can be thrown in JavaScript, even null, so both properties are read with optional
  // chaining and stay unknown until checked.
  const code = (error as { code?: unknown } | null)?.code;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  // There is no default branch: a code not listed here falls through to the checks below.
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'Die Anfrage ist zu groß.', 'too_large');
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(
        413,
        'Die Datei ist zu groß für eine Anfrage (höchstens 1 MB; größere Dateien in Teilen senden).',
        'too_large',
      );
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(413, 'Das Formular hat zu viele Teile.', 'too_large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(415, 'Dieses Datenformat wird nicht unterstützt.', 'content_type');
    case 'FST_PROTO_VIOLATION':
      return badRequest('Unzulässiger Feldname im Formular.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_MP_PREMATURE_CLOSE':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return badRequest('Die Anfrage ist unvollständig oder fehlerhaft.');
  }
  // Other client errors keep their status but not their message, which is English and meant for
  // developers. An error with status 500 or above, or with none, goes on.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new ApiError(status, 'Die Anfrage ist fehlerhaft.', 'invalid');
  }
  // The pattern matches anywhere in the message, so "Unexpected end of form" becomes a 400. It
  // must stay behind the checks above, which are more exact.
  if (error instanceof Error && /multipart|boundary|part|form/i.test(error.message)) {
    // busboy reports a broken form body without a code.
    return badRequest('Das Formular ist unvollständig oder fehlerhaft.');
  }
  // The real cause stays out of the answer; the route handler writes it to the log.
  return new ApiError(500, 'Interner Serverfehler. Bitte später erneut versuchen.', 'server');
}

/**
 * Returns the reply so that an async handler can pass it on, which tells fastify that the answer
 * is already on its way.
 */
export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send(errorEnvelope(error.message, error.reason));
}

/**
 * Called before the request is examined, so refusals carry these headers too; without them a
 * browser would hide the error from the web build. Exposing content-disposition lets its script
 * read the file name of a download, and a max-age of 600 seconds spares a new preflight for ten
 * minutes.
 */
export function apiHeaders(reply: FastifyReply): void {
  reply
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    // Tokens travel in a header, never in cookies, so any origin may call (the dev web build).
    .header('access-control-allow-origin', '*')
    .header('access-control-allow-headers', 'content-type, x-auth-token, x-tz-offset, x-request-id')
    .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
    .header('access-control-expose-headers', 'content-disposition')
    .header('access-control-max-age', '600');
}

/** "r" and the other query values, each exactly once and as text. */
function readQuery(request: FastifyRequest): { route: string; query: Record<string, string> } {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    // On a plain object this key addresses the prototype and not an entry, so it is skipped.
    if (key === '__proto__') continue;
    // A repeated parameter arrives as an array: page=1&page=2 gives ['1', '2'], which is refused
    // here.
    if (typeof value !== 'string') {
      throw badRequest(`Der Parameter „${key}“ ist mehrfach angegeben.`);
    }
    query[key] = value;
  }
  // "r" is taken out so that handlers see only their own parameters. A missing and an empty "r"
  // are treated alike.
  const route = query.r;
  delete query.r;
  if (route === undefined || route === '') {
    throw badRequest('Es fehlt die Angabe der Route (Parameter „r“).', 'route');
  }
  return { route, query };
}

/**
 * Offset from UTC in seconds, positive to the east: "3600" stands for one hour ahead. The pattern
 * allows up to six digits, so 999999 gets past it, but the limit of 14 * 3600 = 50400 then rejects
 * it. A bad or missing header is no error; the server's own zone is used.
 */
function tzOffset(request: FastifyRequest): number {
  const header = request.headers['x-tz-offset'];
  if (typeof header === 'string' && /^[+-]?\d{1,6}$/.test(header.trim())) {
    const value = Number(header.trim());
    if (Math.abs(value) <= 14 * 3600) return value;
  }
  // getTimezoneOffset counts minutes and is positive to the west, hence the minus sign: -60 for a
  // server one hour ahead becomes 3600.
  return -new Date().getTimezoneOffset() * 60;
}

/**
 * Walks through the form parts in the order they arrive and holds the file in memory. Nothing is
 * stored here; the caller gets the text fields and at most one file, and a form without a file is
 * left for the route to judge.
 */
async function readForm(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; file?: UploadedFile }> {
  const fields: Record<string, string> = {};
  let file: UploadedFile | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const filePart = part as MultipartFile;
      if (filePart.fieldname !== 'file' || file) {
        // The unwanted part is read to its end before the refusal, since an unread file stream
        // would hold up the rest of the form. An error while draining is swallowed so that the
        // refusal below is what the client sees.
        await filePart.toBuffer().catch(() => undefined);
        throw badRequest(
          file
            ? 'Es darf nur eine Datei je Anfrage gesendet werden.'
            : `Unerwartete Datei im Feld „${filePart.fieldname}“.`,
        );
      }
      // A file above the size limit makes toBuffer throw, and toApiError turns that into a 413.
      const bytes = await filePart.toBuffer();
      const name = cleanName(filePart.filename ?? '');
      const declared = (filePart.mimetype ?? '').toLowerCase();
      // The declared type counts if it is well formed and says something. The generic
      // application/octet-stream, an empty or a malformed type is replaced by one derived from the
      // file name.
      const type =
        declared && declared !== 'application/octet-stream' && /^[\w.+-]+\/[\w.+-]+$/.test(declared)
          ? declared
          : typeForName(name);
      file = { name, type, bytes };
    } else {
      const field = part as MultipartValue;
      // The parser cuts long values and sets a flag. Going on would store shortened text without
      // telling the client.
      if (field.valueTruncated || field.fieldnameTruncated) {
        throw new ApiError(413, `Das Feld „${field.fieldname}“ ist zu lang.`, 'too_long');
      }
      // Asks for an own property because fields is a plain object: a field named "toString" would
      // otherwise look like a duplicate of the inherited method.
      if (Object.prototype.hasOwnProperty.call(fields, field.fieldname)) {
        throw badRequest(`Das Feld „${field.fieldname}“ ist mehrfach angegeben.`);
      }
      // Form values are text from here on, so a number sent as 0 reaches the handler as "0".
      fields[field.fieldname] = String(field.value);
    }
  }
  return { fields, file };
}

/**
 * Turns control characters, non-ASCII characters, quotes and backslashes into underscores, so the
 * name cannot end the quoted header value early: Übersicht "neu".pdf becomes _bersicht _neu_.pdf.
 */
function asciiName(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\]/g, '_');
}

/**
 * Sends the bytes as a download. The name goes out twice: an ASCII form for old clients and the
 * percent-encoded UTF-8 form, which newer ones prefer. The content policy keeps a file that is
 * opened in a browser from running scripts or loading anything.
 */
function sendFile(reply: FastifyReply, file: FileReply): FastifyReply {
  const type = /^[\w.+-]+\/[\w.+-]+$/.test(file.type) ? file.type : 'application/octet-stream';
  return reply
    .code(200)
    .header('content-type', type)
    .header(
      'content-disposition',
      `attachment; filename="${asciiName(file.name)}"; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    )
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('content-length', String(file.bytes.length))
    .send(file.bytes);
}

/**
 * Checks the bytes as well as the kind, so ordinary data that happens to have kind "file" still
 * goes out in an envelope.
 */
function isFileReply(value: unknown): value is FileReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'file' &&
    Buffer.isBuffer((value as { bytes?: unknown }).bytes)
  );
}

/**
 * Without controls no hooks are installed and nothing is logged. Without replays registerApi makes
 * its own.
 */
interface ApiDeps {
  store: Store;
  router: Router;
  controls?: TestControls;
  replays?: Replays;
}

/**
 * Keyed by the request object, so an entry disappears together with its request and needs no
 * cleaning up.
 */
const entries = new WeakMap<FastifyRequest, LogEntry>();
/** Faults that strike once the request has been carried out (the answer lost or cut). */
const afterFaults = new WeakMap<FastifyRequest, Fault>();

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { store, router, controls } = deps;
  // One instance serves all requests of this app, because a repeat arrives as a separate request
  // and must find the earlier answer.
  const replays = deps.replays ?? new Replays();

  if (controls) {
    // Logged and faulted before the body is read, so a fault can stand in for a server that
    // never got that far.
    app.addHook('onRequest', async (request, reply) => {
      // Preflights are left out so that they neither fill the log nor use up a fault meant for the
      // real call.
      if (request.url.split('?')[0] !== API_PATH || request.method === 'OPTIONS') return;
      const raw = (request.query ?? {}) as Record<string, unknown>;
      const route = typeof raw.r === 'string' ? raw.r : '';
      const query: Record<string, string> = {};
      // The log takes the query as it comes: a repeated page is noted as "1,2", although readQuery
      // will refuse it later.
      for (const [key, value] of Object.entries(raw)) {
        if (key !== 'r' && key !== '__proto__') query[key] = String(value);
      }
      const entry = controls.record(request.method, route, query);
      // Stored before a fault is played, so that onResponse finds the entry even when the request
      // ends in this hook.
      entries.set(request, entry);
      const fault = controls.take(request.method, route);
      if (fault?.after) afterFaults.set(request, fault);
      // When playFault reports that it has dealt with the request, returning the reply keeps
      // fastify from going on to the handler.
      if (fault && (await playFault(fault, entry, request, reply))) return reply;
    });
    app.addHook('onResponse', async (request, reply) => {
      const entry = entries.get(request);
      // The final status is known only once the answer has gone out. An entry marked as dropped is
      // left as it is.
      if (entry && !entry.dropped) entry.status = reply.statusCode;
    });
  }

  // HEAD is already in METHODS, so the automatic HEAD route for GET is switched off; otherwise the
  // same route would be declared twice. The spread makes a mutable copy of the readonly list.
  app.route({
    method: [...METHODS],
    url: API_PATH,
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      apiHeaders(reply);
      // A preflight names no token, so it is answered before routing and sign-in.
      if (request.method === 'OPTIONS') return reply.code(204).send();
      try {
        // The await is needed: a bare return would hand on the promise, and its rejection would
        // bypass the catch below.
        return await handle(request, reply);
      } catch (error) {
        const refusal = toApiError(error);
        // Refusals below 500 are part of normal operation and stay out of the log.
        if (refusal.status >= 500) {
          console.error(`Fehler bei ${logSafe(request.method)} ${API_PATH}: ${logSafe(error)}`);
        }
        return sendError(reply, refusal);
      }
    },
  });

  async function handle(request: FastifyRequest, reply: FastifyReply) {
    const { route, query } = readQuery(request);
    const match = router.match(request.method, route);
    if (match.kind === 'none') {
      throw new ApiError(404, `Unbekannte Anfrage „${route}“.`, 'route');
    }
    if (match.kind === 'method') {
      // The header survives the throw, because sendError sets just the status, type and body on
      // the same reply.
      reply.header('allow', match.allowed.join(', '));
      throw new ApiError(
        405,
        `Die Methode ${request.method} ist für „${route}“ nicht erlaubt (erlaubt: ${match.allowed.join(', ')}).`,
        'method',
      );
    }
    // Undefined when the app runs without test controls, hence the guard at each use.
    const entry = entries.get(request);
    const definition = match.route;
    const params = match.params;

    // Public routes need no token and get no mailbox. They do not pass through replays either, so
    // a repeated sign-in runs again.
    if (definition.public) {
      const body = jsonBody(request);
      if (entry) entry.body_keys = Object.keys(body);
      return answer(request, reply, await definition.handler({ store, body, query }));
    }

    const token = request.headers['x-auth-token'];
    if (typeof token !== 'string' || token === '') {
      throw new ApiError(401, 'Bitte melde dich an.', 'token');
    }
    const signedIn = store.sessionFor(token);
    if (!signedIn) {
      throw new ApiError(401, 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.', 'token');
    }
    const { session, mailbox } = signedIn;

    let body: Record<string, unknown>;
    let file: UploadedFile | undefined;
    // The body is read only after the token has been accepted. Form and JSON routes do not accept
    // each other's format.
    if (definition.multipart) {
      if (!request.isMultipart()) {
        throw new ApiError(
          415,
          'Erwartet wird ein Formular mit Datei (multipart/form-data).',
          'content_type',
        );
      }
      const form = await readForm(request);
      body = form.fields;
      file = form.file;
      if (entry) entry.body_keys = [...Object.keys(body), ...(file ? ['file'] : [])];
    } else {
      // A DELETE reaches its handler with an empty body, whatever the client sent along.
      body = request.method === 'POST' ? jsonBody(request) : {};
      if (entry) entry.body_keys = Object.keys(body);
    }

    // Turns a refusal into an ordinary answer, so a repeat can get the same refusal back.
    // Unexpected errors are thrown on and end as a 500. A file cannot be put into an envelope, so
    // a change must not return one.
    const act = async (): Promise<StoredAnswer> => {
      try {
        const result = await run();
        if (isFileReply(result)) throw new Error('A change answered with a file.');
        return { status: 200, body: okEnvelope(result) };
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        return { status: error.status, body: errorEnvelope(error.message, error.reason) };
      }
    };
    // The key combines the token with the request id sent by the client. GET changes nothing worth
    // guarding and gets no key; without a key the handler runs directly, and an ApiError is then
    // turned into the envelope by the route handler.
    const key =
      request.method === 'GET' ? undefined : Replays.key(token, request.headers['x-request-id']);
    if (key === undefined) return answer(request, reply, await run());
    const { answer: stored, repeat } = await replays.answer(key, act);
    if (entry && repeat) entry.repeat = true;
    return sendStored(request, reply, stored);

    // Each call builds a fresh context and its own list of commits. The handler may take an upload
    // while it works, but the commits wait until it has finished. If it throws, say with a 422 for
    // a bad address, the loop is never reached and the upload is not committed.
    async function run(): Promise<unknown> {
      const commits: (() => void)[] = [];
      const ctx: CoreContext = {
        data: mailbox,
        address: mailbox.address,
        plan: mailbox.plan,
        params,
        query,
        body,
        session,
        store,
        tzOffset: tzOffset(request),
        file,
        takeUpload: uploadTaker(mailbox, body, file, (commit) => commits.push(commit)),
      };
      const result = await definition.handler(ctx);
      for (const commit of commits) commit();
      return result;
    }
  }

  // Gives the body as an object, or {} if none was sent, so handlers report missing keys
  // themselves. The raw text is parsed here and not on arrival, so on routes that need a token a
  // bad token is reported before bad JSON.
  function jsonBody(request: FastifyRequest): Record<string, unknown> {
    if (request.isMultipart()) {
      throw new ApiError(415, 'Erwartet wird JSON (application/json).', 'content_type');
    }
    const parsed = request.body as RawBody | undefined;
    if (parsed === undefined || parsed === null) return {};
    if (parsed.kind !== 'json') {
      throw new ApiError(415, 'Erwartet wird JSON (application/json).', 'content_type');
    }
    return parseJsonObject(parsed.raw);
  }

  // Files go out directly and skip sendStored, so a fault set to strike afterwards does not touch
  // them.
  function answer(request: FastifyRequest, reply: FastifyReply, result: unknown) {
    if (isFileReply(result)) return sendFile(reply, result);
    return sendStored(request, reply, { status: 200, body: okEnvelope(result) });
  }

  // By now the request has been carried out. A pending fault gets the finished answer and decides
  // what becomes of it, which lets a test lose the answer while the change stays in place.
  function sendStored(request: FastifyRequest, reply: FastifyReply, stored: StoredAnswer) {
    const after = afterFaults.get(request);
    if (after) return playAfter(after, entries.get(request), request, reply, stored);
    return reply.code(stored.status).type('application/json; charset=utf-8').send(stored.body);
  }
}
