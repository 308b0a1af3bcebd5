// The app with a real pharmacy server: serves the built app and forwards every request under
// /api/mobile/ to that server, so the app reaches it at its own address and nothing is
// cross-origin (a pharmacy's server allows no cross-origin calls). No demo data here.
//
// What passes through unchanged: the method, the path under /api/mobile/, the query, the body
// and the headers (hop-by-hop ones aside); answers stream back as they come. A server that stays
// silent longer than the time-out gives 504, one that cannot be reached 502, both with the
// API's JSON failure envelope, so the app shows them as failures. So does a body over the limit
// (413, before anything is sent on) and a redirect to another origin (502: the browser would
// follow it there and fail on cross-origin rules with nothing to say). A redirect within the
// pharmacy server is pointed at the same place under the app's own address; one to its sign-in
// page, or a 401 that is no API answer, means the session has ended there: "Session expired".
//
//   npx tsx scripts/real_server_proxy.ts --server URL [--port N] [--static DIR] [--timeout SECONDS] [--https]
//   (or TELLARO_SERVER, PORT, HOST, TELLARO_SERVER_TIMEOUT); `npm start -- --server URL` runs it.
import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer, request as httpsRequest } from 'node:https';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { listen } from '../demo-server/listen';
import { serveStatic } from '../demo-server/static_files';
import { lanAddresses, prepareHttps, startHttpsMode } from './https_mode';
import { parseRealServerUrl, parseTimeoutSeconds } from './real_server_url.mjs';

export const API_PREFIX = '/api/mobile/';
/** Just under the app's own 20 seconds, so the app gets this server's answer rather than its own time-out. */
export const DEFAULT_TIMEOUT_MS = 18_000;
/** The largest request body passed on; the app's own are a few kilobytes. */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
/** The text the app shows, in the interface language, as its "Session expired". */
export const SESSION_EXPIRED = 'Session expired';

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
  /** Serve HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  tls?: { key: string; cert: string };
  /** The largest request body passed on (MAX_REQUEST_BYTES). */
  maxRequestBytes?: number;
}

export interface RealServerProxy {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Over HTTPS: serves new connections with this key and certificate from now on. */
  setTls(tls: { key: string; cert: string }): void;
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

/** A redirect to another origin, in the request's language; the origin alone is named (a path or query may carry secrets). */
export function redirectMessage(origin: string, arabic: boolean): string {
  return arabic
    ? `أحال خادم الصيدلية الطلب إلى عنوان آخر (\u2066${origin}\u2069)، ولا يتبعه التطبيق إليه.`
    : `The pharmacy server sent the request on to another address (${origin}); the app does not follow it there.`;
}

export function tooLargeMessage(maxBytes: number, arabic: boolean): string {
  const mb = Math.round((maxBytes / (1024 * 1024)) * 10) / 10;
  return arabic
    ? `الطلب أكبر من ${mb} ميغابايت، وهو أقصى ما يُرسل إلى خادم الصيدلية.`
    : `The request is larger than ${mb} MB, the most that is sent on to the pharmacy server.`;
}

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

/** The request's body, or null once it passes the limit (the rest is then read and dropped). */
function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer | null | 'broken'> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) {
      req.resume();
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > maxBytes) {
        over = true;
        chunks.length = 0;
        resolve(null);
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', () => resolve('broken'));
    req.on('aborted', () => resolve('broken'));
  });
}

const _redirects = new Set([301, 302, 303, 307, 308]);

/** What to do with the pharmacy server's redirect of a request to `requested`. */
export function redirectAction(
  location: string | undefined,
  requested: URL,
  target: URL,
): { kind: 'rewrite'; location: string } | { kind: 'elsewhere'; origin: string } | { kind: 'signIn' } {
  let to: URL;
  try {
    to = new URL(location ?? '', requested);
  } catch {
    return { kind: 'elsewhere', origin: '?' };
  }
  const prefix = target.pathname.replace(/\/+$/, '');
  if (to.origin !== target.origin || (prefix !== '' && to.pathname !== prefix && !to.pathname.startsWith(`${prefix}/`))) {
    return { kind: 'elsewhere', origin: to.origin === 'null' ? to.protocol : to.origin };
  }
  const appPath = to.pathname.slice(prefix.length) || '/';
  // The pharmacy server's sign-in page: it no longer knows the session.
  if (/^\/web\/login(\/|$)/.test(appPath)) return { kind: 'signIn' };
  return { kind: 'rewrite', location: `${appPath}${to.search}${to.hash}` };
}

function isJsonType(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header[0] : header;
  return /^application\/([a-z0-9.+-]*\+)?json\b/i.test((value ?? '').trim());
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

  const maxRequestBytes = options.maxRequestBytes ?? MAX_REQUEST_BYTES;

  async function forward(req: IncomingMessage, res: ServerResponse, pathAndQuery: string, arabic: boolean): Promise<void> {
    const write = req.method !== 'GET' && req.method !== 'HEAD';
    // Read whole first: a body over the limit is refused with an answer the app can read,
    // and nothing of it reaches the pharmacy server.
    const body = await readBody(req, maxRequestBytes);
    if (body === 'broken') {
      res.destroy();
      return;
    }
    if (body === null) {
      // Answered at once; the rest of the body is read and dropped (within the request
      // time-out), so the sender gets this answer rather than a connection cut mid-send.
      sendFailure(res, 413, tooLargeMessage(maxRequestBytes, arabic));
      return;
    }
    let answered = false;
    const requested = new URL(`${target.origin}${targetPath}${pathAndQuery}`);
    const headers = endToEnd(req.headers, ['host', 'content-length']);
    if (body.length > 0 || write) headers['content-length'] = String(body.length);
    const upstream = send(requested, {
      method: req.method,
      // The host header is the pharmacy server's own (set by the request from the address).
      headers,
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
      const status = answer.statusCode ?? 502;
      const answerHeaders = endToEnd(answer.headers);
      const ownAnswer = (code: number, message: string): void => {
        answered = true;
        answer.resume();
        sendFailure(res, code, message);
      };
      if (_redirects.has(status) && answer.headers.location !== undefined) {
        const action = redirectAction(answer.headers.location, requested, target);
        if (action.kind === 'elsewhere') return ownAnswer(502, redirectMessage(action.origin, arabic));
        if (action.kind === 'signIn') return ownAnswer(401, SESSION_EXPIRED);
        answerHeaders.location = action.location;
      } else if (status === 401 && !isJsonType(answer.headers['content-type'])) {
        // A sign-in page or a bare 401 instead of the API's answer: the session is gone there.
        return ownAnswer(401, SESSION_EXPIRED);
      }
      res.writeHead(status, answerHeaders);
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
    upstream.end(body);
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
      await forward(req, res, `${pathname}${url.search}`, arabic);
      return;
    }
    if (options.staticDir !== undefined && (req.method === 'GET' || req.method === 'HEAD')) {
      if (await serveStatic(options.staticDir, pathname, req.method, res, {})) return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
  }

  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendFailure(res, 500, 'Internal server error.');
      else res.destroy();
    });
  };
  const server = options.tls === undefined ? createServer(listener) : createTlsServer({ key: options.tls.key, cert: options.tls.cert }, listener);
  server.headersTimeout = 20_000;
  server.requestTimeout = 120_000;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });

  const host = options.host ?? '127.0.0.1';
  const listening = await listen(server, options.port ?? 0, host);
  const port = listening.port;
  if (forwardsToItself(checked.url, port)) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw new Error(`${checked.url} is this server itself: give the pharmacy server's address.`);
  }

  return {
    url: listening.origin(options.tls === undefined ? 'http' : 'https'),
    port,
    close: listening.close,
    setTls(tls) {
      if (!('setSecureContext' in server)) throw new Error('This server speaks plain HTTP.');
      server.setSecureContext({ key: tls.key, cert: tls.cert });
    },
  };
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
  console.error(`${message}\nUsage: tsx scripts/real_server_proxy.ts --server URL [--port N] [--static DIR] [--timeout SECONDS] [--https]`);
  process.exit(2);
}

async function run(): Promise<void> {
  let values: { server?: string; port?: string; static?: string; timeout?: string; https?: boolean };
  try {
    ({ values } = parseArgs({
      options: { server: { type: 'string' }, port: { type: 'string' }, static: { type: 'string' }, timeout: { type: 'string' }, https: { type: 'boolean' } },
      strict: true,
    }));
  } catch (error) {
    usage(error instanceof Error ? error.message : 'Bad arguments.');
  }
  const checked = parseRealServerUrl(values.server ?? process.env.TELLARO_SERVER);
  if (!checked.ok) usage(checked.message);
  const portText = values.port ?? process.env.PORT ?? '8074';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > (values.https === true ? 65534 : 65535)) usage(`Bad port: ${portText}`);
  const timeoutText = values.timeout ?? process.env.TELLARO_SERVER_TIMEOUT;
  const timeoutSeconds = timeoutText === undefined ? DEFAULT_TIMEOUT_MS / 1000 : parseTimeoutSeconds(timeoutText);
  if (timeoutSeconds === null) usage(`Bad time-out: ${timeoutText ?? ''} (seconds, above 0, at most 600)`);
  const host = process.env.HOST ?? '0.0.0.0';
  const https = values.https === true ? await prepareHttps() : null;

  const proxy = await startRealServerProxy({
    target: checked.url,
    port: Number(portText),
    host,
    staticDir: values.static === undefined ? undefined : path.resolve(values.static),
    timeoutMs: timeoutSeconds * 1000,
    tls: https?.tls,
  });
  const mode =
    https === null
      ? null
      : await startHttpsMode({ port: proxy.port, host, certificates: https.certificates, renew: { apply: (tls) => proxy.setTls(tls), prepare: () => prepareHttps(), log: (text) => console.log(text) } });
  const scheme = https === null ? 'http' : 'https';
  const addresses = host === '0.0.0.0' ? [`${scheme}://127.0.0.1:${proxy.port}`, ...lanAddresses().map((ip) => `${scheme}://${ip}:${proxy.port}`)] : [proxy.url];
  const lines = [
    `Tellaro app on ${addresses.join(', ')}`,
    `  forwarding ${API_PREFIX} to ${checked.url}: ${await probeHealth(checked.url)}`,
    ...(values.static !== undefined ? [`  Companion app: ${addresses[addresses.length - 1]}/`, `  Reports app:   ${addresses[addresses.length - 1]}/reports.html`] : []),
    '  Sign in: "Change server", then this app\'s own address as the phone opens it',
    `    (${addresses[addresses.length - 1]}) and the pharmacy's database name.`,
    ...(mode === null ? [] : [mode.announcement]),
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void Promise.all([proxy.close(), mode?.close()]).then(() => process.exit(0));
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
