// Builds the stand-in provider: the mobile API, the site pages, optionally the app's web
// build (same origin) and the test controls. Tests use app.inject; main.ts and demo.ts listen.
import fastifyMultipart from '@fastify/multipart';
import type {} from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';

import { accountRoutes } from './account-routes';
import { ApiError } from './contract';
import { apiHeaders, registerApi, sendError, toApiError } from './api';
import { fillInbox } from './bulk-mail';
import { cloudRoutes } from './cloud';
import { mailRoutes } from './mail-routes';
import { organizerRoutes } from './organizer';
import { hashPasswordSync } from './passwords';
import {
  API_PATH,
  BODY_LIMIT,
  errorEnvelope,
  JSON_LIMIT,
  logSafe,
  PIECE_SIZE,
  type RawBody,
} from './protocol';
import { Replays } from './replays';
import { moduleRoutes, Router } from './router';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_MAIL_DOMAIN } from './settings';
import { errorPage, notFoundPage, registerSite, sendHtml } from './site';
import { Store } from './store';
import { CONTROL_PREFIX, registerTestControls, TestControls } from './test-controls';
import { uploadRoutes } from './upload-routes';

export interface ServerOptions {
  /** Registers the routes under /__test; without it they do not exist. */
  testControls?: boolean;
  demoPassword?: string;
  mailDomain?: string;
  /** The OneSignal app id handed out by "config"; empty means no push. */
  pushAppId?: string;
  /** A directory with the app's web build, served at the root with a fallback to index.html. */
  webRoot?: string;
  /** The moment the seed counts back from; the time of each (re)seed when absent. */
  now?: Date;
  /** Prints one line per API request (method, route, status): never headers or bodies. */
  logRequests?: boolean;
  /** Tops the demo inbox up to this many mails (for load tests), again after each reset. */
  demoInboxSize?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's data, for tests that look behind the API. */
    providerStore: Store;
  }
}

const hashes = new Map<string, string>();

/** One scrypt hash per password and address, made once per process: the seed is rebuilt often. */
function seedHash(password: string, address: string): string {
  const key = `${address}\u0000${password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashes.set(key, hash);
  }
  return hash;
}

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return (
    pathname === API_PATH ||
    pathname.startsWith('/mobile-api/') ||
    pathname.startsWith(CONTROL_PREFIX)
  );
}

/** A file whose name carries its content's hash never changes: it may be kept for a year. */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[A-Za-z0-9]+(\.(br|gz))?$/;

export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const mailDomain = (options.mailDomain ?? DEFAULT_MAIL_DOMAIN).toLowerCase();
  const fixedNow = options.now;
  const store = new Store({
    mailDomain,
    passwordHash: (address) => seedHash(password, address),
    now: () => (fixedNow ? new Date(fixedNow.getTime()) : new Date()),
  });
  const fill = () => {
    if (options.demoInboxSize) fillInbox(store, `demo@${mailDomain}`, options.demoInboxSize);
  };
  fill();
  const router = new Router([
    ...accountRoutes({ pushAppId: options.pushAppId ?? '' }),
    ...mailRoutes,
    ...uploadRoutes,
    ...moduleRoutes(organizerRoutes, (mailbox) => mailbox.organizer),
    ...moduleRoutes(cloudRoutes, (mailbox) => mailbox.cloud),
  ]);
  const controls = options.testControls ? new TestControls() : undefined;

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A request broken below the routes (a bad URL encoding) still gets the envelope.
    frameworkErrors: (error, request, reply) => {
      const refusal = new ApiError(400, 'Die Anfrage ist fehlerhaft.', 'invalid');
      if (isApiPath(request.url)) {
        apiHeaders(reply);
        return sendError(reply, refusal);
      }
      return sendHtml(reply, 400, errorPage());
    },
    // So does one broken on the wire (no valid request line, headers too large).
    clientErrorHandler: (error, socket) => {
      if ((error as { code?: string }).code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const tooLarge = (error as { code?: string }).code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify(
        errorEnvelope(
          tooLarge ? 'Die Kopfzeilen der Anfrage sind zu groß.' : 'Die Anfrage ist fehlerhaft.',
          tooLarge ? 'too_large' : 'invalid',
        ),
      );
      socket.end(
        `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Connection: close\r\n\r\n' +
          body,
      );
    },
  });
  app.decorate('providerStore', store);

  app.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: PIECE_SIZE,
      files: 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 21,
      headerPairs: 100,
    },
  });

  // Bodies stay raw until the route is known and the token checked; the API parses them then.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: JSON_LIMIT },
    (_request, raw, done) => done(null, { kind: 'json', raw: raw as Buffer } satisfies RawBody),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, _raw, done) =>
    done(null, {
      kind: 'other',
      type: String(request.headers['content-type'] ?? ''),
    } satisfies RawBody),
  );

  app.setErrorHandler((error, request, reply) => {
    const refusal = toApiError(error);
    if (refusal.status >= 500) {
      console.error(`Fehler bei ${logSafe(request.method)}: ${logSafe(error)}`);
    }
    if (isApiPath(request.url)) {
      apiHeaders(reply);
      return sendError(reply, refusal);
    }
    return sendHtml(reply, refusal.status, refusal.status === 404 ? notFoundPage() : errorPage());
  });

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (isApiPath(request.url)) {
      return sendError(reply, new ApiError(404, 'Unbekannte Adresse.', 'route'));
    }
    const appLocation = !/\.[A-Za-z0-9]+$/.test(pathname);
    if (webRoot && (request.method === 'GET' || request.method === 'HEAD') && appLocation) {
      // A location of the app (e.g. /mail/12 after a reload): the app's page decides.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', webRoot);
    }
    return sendHtml(reply, 404, notFoundPage());
  });

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const route = (request.query as Record<string, unknown> | undefined)?.r;
      const what =
        request.url.split('?')[0] === API_PATH && typeof route === 'string'
          ? route
          : request.url.split('?')[0];
      console.log(
        `${logSafe(request.method)} ${logSafe(what)} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`,
      );
    });
  }

  const replays = new Replays();
  registerApi(app, { store, router, controls, replays });
  registerSite(app, { mailDomain, rootIsSite: !webRoot });
  if (controls) {
    registerTestControls(app, controls, () => {
      store.reset();
      replays.clear();
      fill();
    });
  }
  if (webRoot) {
    // Loaded only here: it pulls in an ES-module-only package that Jest's runtime cannot load,
    // and the tests that need no web build should not have to stub it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fastifyStatic = require('@fastify/static') as typeof import('@fastify/static');
    // The build comes compressed (brotli and gzip files beside each asset, precompress.ts):
    // sent as it lies, never compressed per request. API answers and downloads stay as they are.
    app.register(async (scope) => {
      // The precompressed lookup tries each encoding's file and each index in turn and awaits
      // the reply once per try, each time with a close listener on the response: a location of
      // the app takes a dozen, past Node's default warning limit of ten.
      scope.addHook('onRequest', async (_request, reply) => {
        reply.raw.setMaxListeners(32);
      });
      await scope.register(fastifyStatic.default, {
        root: webRoot,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(file)),
      });
    });
  }
  return app;
}
