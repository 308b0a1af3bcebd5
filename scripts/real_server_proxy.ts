// The app with a real pharmacy server: serves the built app and forwards every request under
// /api/mobile/ to that server, so the app reaches it at its own address and nothing is
// cross-origin (a pharmacy's server allows no cross-origin calls). No demo data here.
//
// What passes through unchanged: the method, the path under /api/mobile/, the query, the body
// and the headers (hop-by-hop ones aside); answers stream back as they come. A server that stays
// silent longer than the time-out gives 504, one that cannot be reached 502, both with the
// API's JSON failure envelope, so the app shows them as failures.
//
//   npx tsx scripts/real_server_proxy.ts --server URL [--port N] [--static DIR] [--timeout SECONDS]
//   (or TELLARO_SERVER, PORT, HOST, TELLARO_SERVER_TIMEOUT); `npm start -- --server URL` runs it.
import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { serveStatic } from '../demo-server/static_files';
import { parseRealServerUrl, parseTimeoutSeconds } from './real_server_url.mjs';

export const API_PREFIX = '/api/mobile/';
/** Just under the app's own 20 seconds, so the app gets this server's answer rather than its own time-out. */
export const DEFAULT_TIMEOUT_MS = 18_000;

export interface RealServerProxyOptions {
  /** The pharmacy server's base address, as `parseRealServerUrl` gives it. */
  target: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** 127.0.0.1 unless told; phones in the pharmacy need 0.0.0.0. */
  host?: string;
  /** The built app ("/" and "/reports.html"). */
  staticDir?: string;
  /** How long the pharmacy server may stay silent. */
  timeoutMs?: number;
}

export interface RealServerProxy {
  url: string;
  port: number;
  close(): Promise<void>;
}

// Headers that belong to one connection and are never forwarded (RFC 9110, 7.6.1).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders, drop: readonly string[] = []): IncomingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
  const result: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.has(name) || drop.includes(name)) continue;
    result[name] = value;
  }
  return result;
}

type _Failure = 'timeout' | 'unreachable' | 'broken';

/** The failure's text in the request's language ("lang=ar" gives Arabic, as the API does). */
export function failureMessage(kind: _Failure, options: { arabic: boolean; write: boolean }): string {
  const unknownOutcome = options.arabic
    ? ' قد يكون ما أرسلته قد حُفظ أو لا: تحقّق قبل إرساله مرة أخرى.'
    : ' What you sent may or may not have been saved: check before sending it again.';
  switch (kind) {
    case 'timeout':
      return (options.arabic ? 'لم يُجب خادم الصيدلية في الوقت المحدد.' : 'The pharmacy server did not answer in time.') + (options.write ? unknownOutcome : '');
    case 'unreachable':
      // Nothing reached the server, so nothing was saved.
      return options.arabic ? 'تعذّر الوصول إلى خادم الصيدلية.' : 'The pharmacy server could not be reached.';
    case 'broken':
      return (options.arabic ? 'انقطع الاتصال بخادم الصيدلية.' : 'The connection to the pharmacy server broke off.') + (options.write ? unknownOutcome : '');
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

function sendFailure(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { ok: false, error: { message } });
}

// Errors raised before a connection stood: nothing was sent to the server.
const CONNECT_ERRORS = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL', 'CERT_HAS_EXPIRED', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'ERR_TLS_CERT_ALTNAME_INVALID']);

function isLoopbackName(hostname: string): boolean {
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || name === '0.0.0.0' || name === '::' || /^127\./.test(name);
}

/** Refuses a target that is this server itself, which would forward every request to itself for ever. */
export function forwardsToItself(target: string, port: number): boolean {
  const url = new URL(target);
  const targetPort = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  return isLoopbackName(url.hostname) && targetPort === port;
}

export async function startRealServerProxy(options: RealServerProxyOptions): Promise<RealServerProxy> {
  const checked = parseRealServerUrl(options.target);
  if (!checked.ok) throw new Error(checked.message);
  const target = new URL(checked.url);
  const targetPath = target.pathname.replace(/\/+$/, '');
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const sockets = new Set<Socket>();

  function forward(req: IncomingMessage, res: ServerResponse, pathAndQuery: string, arabic: boolean): void {
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    let answered = false;
    const upstream = send(`${target.origin}${targetPath}${pathAndQuery}`, {
      method: req.method,
      // The host header is the pharmacy server's own (set by the request from the address).
      headers: endToEnd(req.headers, ['host']),
    });
    const fail = (status: number, kind: _Failure): void => {
      if (answered) return;
      answered = true;
      if (!res.headersSent) sendFailure(res, status, failureMessage(kind, { arabic, write }));
      else res.destroy();
    };
    // Idle time: no answer yet, or an answer that stopped in the middle.
    upstream.setTimeout(timeoutMs, () => {
      fail(504, 'timeout');
      upstream.destroy();
    });
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      fail(502, CONNECT_ERRORS.has(error.code ?? '') ? 'unreachable' : 'broken');
    });
    upstream.on('response', (answer) => {
      if (answered) {
        answer.destroy();
        return;
      }
      res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
      answer.on('error', () => res.destroy());
      answer.on('aborted', () => res.destroy());
      answer.on('end', () => {
        answered = true;
      });
      answer.pipe(res);
    });
    // The phone gave up: so does the request to the server.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // Dot segments, also percent-encoded ones, are resolved here: the forwarded path is the
      // resolved one, so no address can climb out of /api/mobile/ on the pharmacy server.
      url = new URL(req.url ?? '/', 'http://app.invalid');
    } catch {
      sendFailure(res, 400, 'Malformed request URL.');
      return;
    }
    const pathname = url.pathname;
    if (pathname.startsWith('/api/')) {
      const arabic = url.searchParams.get('lang') === 'ar';
      // An encoded "/" or "\" could still be read as a separator behind the prefix.
      if (!pathname.startsWith(API_PREFIX) || /%2f|%5c/i.test(pathname)) {
        sendFailure(res, 404, `Unknown endpoint: ${req.method ?? ''} ${pathname}`);
        return;
      }
      forward(req, res, `${pathname}${url.search}`, arabic);
      return;
    }
    if (options.staticDir !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
      if (await serveStatic(options.staticDir, pathname, req.method, res, {})) return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendFailure(res, 500, 'Internal server error.');
      else res.destroy();
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 120_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  if (forwardsToItself(checked.url, port)) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw new Error(`${checked.url} is this server itself: give the pharmacy server's address.`);
  }
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}

/** This machine's addresses in the local network, as phones would type them. */
function lanAddresses(port: number): string[] {
  const found: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) found.push(`http://${entry.address}:${port}`);
    }
  }
  return found;
}

async function probeHealth(target: string): Promise<string> {
  try {
    const response = await fetch(`${target}${API_PREFIX}health`, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(5000) });
    const body = (await response.json().catch(() => null)) as { data?: { status?: unknown }; status?: unknown } | null;
    const status = String(body?.data?.status ?? body?.status ?? '').toLowerCase();
    return status === 'healthy' ? 'it answers: healthy' : `warning: its health check answered ${response.status} without "healthy"`;
  } catch (error) {
    const reason = error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error);
    return `warning: it does not answer yet (${reason}); the app shows connection errors until it does`;
  }
}

function usage(message: string): never {
  console.error(`${message}\nUsage: tsx scripts/real_server_proxy.ts --server URL [--port N] [--static DIR] [--timeout SECONDS]`);
  process.exit(2);
}

async function run(): Promise<void> {
  let values: { server?: string; port?: string; static?: string; timeout?: string };
  try {
    ({ values } = parseArgs({
      options: { server: { type: 'string' }, port: { type: 'string' }, static: { type: 'string' }, timeout: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    usage(error instanceof Error ? error.message : 'Bad arguments.');
  }
  const checked = parseRealServerUrl(values.server ?? process.env.TELLARO_SERVER);
  if (!checked.ok) usage(checked.message);
  const portText = values.port ?? process.env.PORT ?? '8074';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) usage(`Bad port: ${portText}`);
  const timeoutText = values.timeout ?? process.env.TELLARO_SERVER_TIMEOUT;
  const timeoutSeconds = timeoutText === undefined ? DEFAULT_TIMEOUT_MS / 1000 : parseTimeoutSeconds(timeoutText);
  if (timeoutSeconds === null) usage(`Bad time-out: ${timeoutText ?? ''} (seconds, above 0, at most 600)`);
  const host = process.env.HOST ?? '0.0.0.0';

  const proxy = await startRealServerProxy({
    target: checked.url,
    port: Number(portText),
    host,
    staticDir: values.static === undefined ? undefined : path.resolve(values.static),
    timeoutMs: timeoutSeconds * 1000,
  });
  const addresses = host === '0.0.0.0' ? [`http://127.0.0.1:${proxy.port}`, ...lanAddresses(proxy.port)] : [proxy.url];
  const lines = [
    `Tellaro app on ${addresses.join(', ')}`,
    `  forwarding ${API_PREFIX} to ${checked.url}: ${await probeHealth(checked.url)}`,
    ...(values.static !== undefined ? [`  Companion app: ${addresses[addresses.length - 1]}/`, `  Reports app:   ${addresses[addresses.length - 1]}/reports.html`] : []),
    '  Sign in: "Change server", then this app\'s own address as the phone opens it',
    `    (${addresses[addresses.length - 1]}) and the pharmacy's database name.`,
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void proxy.close().then(() => process.exit(0));
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  run().catch((error: unknown) => {
    console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
