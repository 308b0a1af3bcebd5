// The demo pharmacy server: the mobile API, the hosted locator, the built app (optional) and,
// for tests only, fault injection. Listens on 127.0.0.1.
import { getRequestListener } from '@hono/node-server';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { makeSeedUsers, resolvePasswords, type DemoPasswords } from './auth';
import { openDatabase, openDatabaseFile, refillDatabase, type Db } from './database';
import { LoginGuard, type LoginGuardOptions } from './login_guard';
import { FaultStore, HTML_ERROR_PAGE, parseFaultSpec, type FaultMode } from './faults';
import { toJsonText, type JsonObject } from './json_text';
import { buildApi, CORS_HEADERS, type ApiState } from './routes';
import { listen } from './listen';
import { seedDatabase } from './seed';
import { serveStatic } from './static_files';

export const DEFAULT_USD_RATE = 1310;
export const DEFAULT_SESSION_TTL_SECONDS = 12 * 60 * 60;

export interface DemoServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A built app to serve beside the API ("/" and "/reports.html"). */
  staticDir?: string;
  /** Enables POST/DELETE "/__demo/faults" (and "/__demo/reseed"); never on by default. */
  faults?: boolean;
  /** IQD per US dollar; DEMO_USD_RATE, else 1310. */
  usdRate?: number;
  /** Sign-in passwords; DEMO_*_PASSWORD, else the demo values. */
  passwords?: Partial<DemoPasswords>;
  sessionTtlSeconds?: number;
  /** The clock, for tests of expiry; the seed is dated from it too. */
  now?: () => Date;
  /** Limits on failed sign-ins (per user name and per address). */
  loginGuard?: LoginGuardOptions;
  /**
   * A SQLite file that keeps the data across restarts (seeded on first use); without it the
   * data live in memory and every start is fresh.
   */
  dataFile?: string;
  /** 127.0.0.1 unless told; phones in the pharmacy need 0.0.0.0. */
  host?: string;
  /** Serve HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  tls?: { key: string; cert: string };
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The live database, for tests that check what a write changed. */
  readonly db: Db;
  /** Over HTTPS: serves new connections with this key and certificate from now on. */
  setTls(tls: { key: string; cert: string }): void;
}


const PREFLIGHT_HEADERS: Record<string, string> = {
  ...CORS_HEADERS,
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, accept, x-odoo-database',
  'access-control-max-age': '600',
};

function rateFromEnv(): number | undefined {
  const value = Number(process.env.DEMO_USD_RATE);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

function sendJson(res: ServerResponse, status: number, body: JsonObject, cors = true): void {
  const text = toJsonText(body);
  res.writeHead(status, { ...(cors ? CORS_HEADERS : {}), 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function isJsonContentType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Why a fault or reseed call is refused, or null when it may go on. Only this machine may call,
 * and a body must be declared JSON: a web page can send a cross-origin "text/plain" POST without
 * asking first, but not a JSON one, and these paths never answer a preflight.
 */
export function controlRefusal(req: IncomingMessage): { status: number; message: string } | null {
  if (!isLoopback(req.socket.remoteAddress)) return { status: 403, message: 'Fault control is open to this machine only.' };
  if (req.method === 'POST' && !isJsonContentType(req.headers['content-type'])) {
    return { status: 415, message: 'Fault control takes a body of type application/json.' };
  }
  return null;
}

function readSmallBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const now = options.now ?? (() => new Date());
  const usdRate = options.usdRate ?? rateFromEnv() ?? DEFAULT_USD_RATE;
  if (!(usdRate > 0) || !Number.isFinite(usdRate)) throw new Error('usdRate must be a positive number');
  const passwords = resolvePasswords(options.passwords);
  const users = makeSeedUsers(passwords);
  const fill = (target: Db): void => seedDatabase(target, users, now());
  let db: Db;
  if (options.dataFile === undefined) {
    db = openDatabase();
    fill(db);
  } else {
    db = openDatabaseFile(options.dataFile, fill).db;
  }

  const faultsOn = options.faults === true;
  const faults = new FaultStore();
  const answerFaults = new WeakMap<object, Set<FaultMode>>();
  let publicUrl = '';
  const state: ApiState = {
    db,
    usdRate,
    sessionTtlSeconds: options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS,
    now,
    // On plain HTTP on this machine alone the one address is known; over HTTPS or on the
    // network, the name the phone used is the one its certificate check passed.
    publicUrl: (requestOrigin) => ((options.host === undefined || options.host === '127.0.0.1') && options.tls === undefined ? publicUrl : requestOrigin),
    answerFaults,
    loginGuard: new LoginGuard(options.loginGuard),
  };
  const api = buildApi(state);
  const apiListener = getRequestListener(api.fetch);
  // "drop_answer": the request is carried out in full (a write is recorded), then the answer is
  // cut off after its headers and part of its body, as when a phone loses its network mid-answer.
  // Headers go out first on purpose: a browser silently resends a request whose reused
  // connection closed before any answer, which would post the write twice.
  const dropAnswerListener = getRequestListener(async (request, env) => {
    const response = await api.fetch(request, env);
    const body = Buffer.from(await response.arrayBuffer());
    const socket = env.incoming.socket;
    const head = `HTTP/1.1 ${response.status} OK\r\ncontent-type: application/json; charset=utf-8\r\naccess-control-allow-origin: *\r\ncontent-length: ${body.length + 64}\r\nconnection: close\r\n\r\n`;
    await new Promise<void>((resolve) => socket.end(Buffer.concat([Buffer.from(head), body.subarray(0, Math.floor(body.length / 2))]), () => resolve()));
    socket.destroy();
    return new Response(null, { status: 204 });
  });
  const timers = new Set<NodeJS.Timeout>();

  async function control(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    // Answers of fault control carry no cross-origin headers: other origins cannot read them.
    const reply = (status: number, body: JsonObject) => sendJson(res, status, body, false);
    const refusal = controlRefusal(req);
    if (refusal !== null) {
      reply(refusal.status, { ok: false, error: { message: refusal.message } });
      return;
    }
    if (pathname === '/__demo/faults' && req.method === 'DELETE') {
      faults.clear();
      reply(200, { ok: true, data: { faults: [] } });
    } else if (pathname === '/__demo/faults' && req.method === 'POST') {
      const text = await readSmallBody(req, 10_000);
      let value: unknown = null;
      try {
        value = text === null ? null : JSON.parse(text);
      } catch {
        value = null;
      }
      const parsed = parseFaultSpec(value);
      if (!parsed.ok) {
        reply(400, { ok: false, error: { message: parsed.message } });
        return;
      }
      faults.add(parsed.fault);
      reply(200, { ok: true, data: { faults: faults.list().map((f) => ({ mode: f.mode, path: f.path, count: f.remaining, delay_ms: f.delayMs })) } });
    } else if (pathname === '/__demo/faults' && req.method === 'GET') {
      reply(200, { ok: true, data: { faults: faults.list().map((f) => ({ mode: f.mode, path: f.path, count: f.remaining, delay_ms: f.delayMs })) } });
    } else if (pathname === '/__demo/reseed' && req.method === 'POST') {
      // A fresh copy of the seeded pharmacy; sessions end with the old data.
      if (options.dataFile === undefined) {
        const fresh = openDatabase();
        fill(fresh);
        const old = db;
        db = fresh;
        state.db = fresh;
        old.close();
      } else {
        refillDatabase(db, fill);
      }
      reply(200, { ok: true, data: { message: 'Database reseeded.' } });
    } else {
      reply(404, { ok: false, error: { message: `Unknown endpoint: ${req.method ?? ''} ${pathname}` } });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      sendJson(res, 400, { ok: false, error: { message: 'Malformed request URL.' } });
      return;
    }
    if (req.method === 'OPTIONS') {
      // Fault control is never offered to other origins.
      if (pathname.startsWith('/__demo/')) {
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Forbidden\n');
        return;
      }
      res.writeHead(204, PREFLIGHT_HEADERS);
      res.end();
      return;
    }
    if (pathname.startsWith('/__demo/')) {
      if (faultsOn) return control(req, res, pathname);
      sendJson(res, 404, { ok: false, error: { message: `Unknown endpoint: ${req.method ?? ''} ${pathname}` } });
      return;
    }
    if (pathname.startsWith('/api/')) {
      if (faultsOn) {
        const active = faults.take(pathname);
        const modes = new Set(active.map((f) => f.mode));
        if (modes.has('reset')) {
          req.socket.destroy();
          return;
        }
        const slow = active.filter((f) => f.mode === 'slow').reduce((ms, f) => Math.max(ms, f.delayMs), -1);
        if (slow >= 0) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(() => {
              timers.delete(timer);
              resolve();
            }, slow);
            timers.add(timer);
          });
          if (req.socket.destroyed) return;
        }
        if (modes.has('html500')) {
          res.writeHead(500, { ...CORS_HEADERS, 'content-type': 'text/html; charset=utf-8' });
          res.end(HTML_ERROR_PAGE);
          return;
        }
        if (modes.has('not_ok')) {
          sendJson(res, 200, { ok: false, error: { message: 'Demo failure' } });
          return;
        }
        if (modes.has('expired')) {
          sendJson(res, 401, { ok: false, error: { message: 'Session expired' } });
          return;
        }
        if (modes.size > 0) answerFaults.set(req, modes);
        if (modes.has('drop_answer')) {
          await dropAnswerListener(req, res);
          return;
        }
      }
      await apiListener(req, res);
      return;
    }
    if (options.staticDir !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
      if (await serveStatic(options.staticDir, pathname, req.method, res, {}, req.headers)) return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
  }

  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: { message: 'Internal server error.' } });
      else res.destroy();
    });
  };
  const server = options.tls === undefined ? createServer(listener) : createTlsServer({ key: options.tls.key, cert: options.tls.cert }, listener);
  server.requestTimeout = 30_000;
  server.headersTimeout = 20_000;
  server.maxHeadersCount = 100;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  const listening = await listen(server, options.port ?? 0, host);
  const port = listening.port;
  publicUrl = listening.origin(options.tls === undefined ? 'http' : 'https');

  let closed: Promise<void> | null = null;
  return {
    url: publicUrl,
    port,
    get db() {
      return db;
    },
    setTls(tls) {
      if (!('setSecureContext' in server)) throw new Error('This server speaks plain HTTP.');
      server.setSecureContext({ key: tls.key, cert: tls.cert });
    },
    close() {
      closed ??= (async () => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        await listening.close();
        db.close();
      })();
      return closed;
    },
  };
}

