// The stand-in provider, started in this process on 127.0.0.1 with its test controls, and a
// small client for those controls. Journeys talk to it only over HTTP, as the app does.
import { buildServer } from '../server/app';
import type { Fault, LogEntry } from '../server/test-controls';

export type { LogEntry };

/** What a journey may ask of a fault; the server fills in the rest. */
export type FaultSpec = Partial<Omit<Fault, 'id'>> & { route: string };

export interface Provider {
  /** Where the app, the site pages and the API are served, e.g. http://127.0.0.1:41234. */
  origin: string;
  endpoint: string;
  mailDomain: string;
  demoPassword: string;
  /** Back to the seed: data, sessions, faults and the request log. */
  reset(): Promise<void>;
  addFault(fault: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  requestLog(): Promise<LogEntry[]>;
  /** One call of the mobile API outside the app, answered with the envelope as sent. */
  call(method: 'GET' | 'POST', route: string, body?: object): Promise<ApiAnswer>;
  stop(): Promise<void>;
}

export interface ApiAnswer {
  status: number;
  envelope: { ok: boolean; data?: unknown; error?: string; reason?: string };
}

export async function startProvider(options: {
  port: number;
  webRoot: string;
  mailDomain: string;
  demoPassword: string;
}): Promise<Provider> {
  const app = buildServer({
    testControls: true,
    webRoot: options.webRoot,
    mailDomain: options.mailDomain,
    demoPassword: options.demoPassword,
  });
  await app.listen({ host: '127.0.0.1', port: options.port });
  const origin = `http://127.0.0.1:${options.port}`;
  const endpoint = `${origin}/mobile-api/index.php`;

  async function control(method: string, path: string, body?: object): Promise<unknown> {
    const response = await fetch(`${origin}/__test/${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const envelope = (await response.json()) as { ok: boolean; data?: unknown; error?: string };
    if (!response.ok || !envelope.ok) {
      throw new Error(`test control ${method} ${path}: ${response.status} ${envelope.error ?? ''}`);
    }
    return envelope.data;
  }

  return {
    origin,
    endpoint,
    mailDomain: options.mailDomain,
    demoPassword: options.demoPassword,
    reset: async () => {
      await control('POST', 'reset');
    },
    addFault: async (fault) => {
      await control('POST', 'faults', fault);
    },
    clearFaults: async () => {
      await control('DELETE', 'faults');
    },
    requestLog: async () => ((await control('GET', 'log')) as { entries: LogEntry[] }).entries,
    call: async (method, route, body) => {
      const response = await fetch(`${endpoint}?r=${encodeURIComponent(route)}`, {
        method,
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      return {
        status: response.status,
        envelope: (await response.json()) as ApiAnswer['envelope'],
      };
    },
    stop: () => app.close(),
  };
}
