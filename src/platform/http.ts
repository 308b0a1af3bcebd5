// The platform HTTP client: a thin layer over `fetch` that gives the rest of the
// app what it relies on and nothing more — a whole-answer time-out, the status,
// the body bytes, the "set-cookie" header where the runtime exposes it, and
// failures sorted into two recognisable kinds (time-out, connection).

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: URL | string;
  headers: Record<string, string>;
  /** Request body as text (sent as UTF-8). */
  body?: string;
  /** Time allowed for the complete answer, body included. */
  timeoutMs: number;
  /** An answer body beyond this many bytes is not read on: the request fails with `HttpBodyTooLargeError`. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  bodyBytes: Uint8Array;
  /**
   * The "set-cookie" header, several cookies folded into one text joined by
   * ", ". Browsers never expose it to scripts, so there it is always null.
   */
  setCookie: string | null;
}

/** No complete answer arrived within the request's time-out. */
export class HttpTimeoutError extends Error {
  readonly timeoutMs: number;
  constructor(timeoutMs: number) {
    super(`The server did not answer within ${Math.round(timeoutMs / 1000)} seconds.`);
    this.name = 'HttpTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/**
 * The connection failed before a complete answer: refused, reset, closed early,
 * a socket or name-resolution error, or the client was closed while waiting.
 */
export class HttpConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpConnectionError';
  }
}

/** The answer's body was larger than the request allowed; what arrived was dropped. */
export class HttpBodyTooLargeError extends Error {
  readonly maxBodyBytes: number;
  readonly status: number;
  constructor(maxBodyBytes: number, status: number) {
    super(`The answer was larger than ${maxBodyBytes} bytes.`);
    this.name = 'HttpBodyTooLargeError';
    this.maxBodyBytes = maxBodyBytes;
    this.status = status;
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The body's bytes, stopping (and cancelling the rest) as soon as it passes the limit. */
async function _readBody(response: Response, maxBodyBytes: number | undefined): Promise<Uint8Array> {
  if (maxBodyBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBodyBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpBodyTooLargeError(maxBodyBytes, response.status);
  }
  // A declared length within the limit is read whole: streaming it gains nothing, and the
  // browser's developer tools keep a streamed body only while they happen to be listening.
  if (response.headers.has('content-length') && Number.isFinite(declared)) return new Uint8Array(await response.arrayBuffer());
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBodyBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBodyBytes, response.status);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

const _closedReason = Symbol('client closed');
const _timeoutReason = Symbol('timed out');

function _connectionMessage(error: unknown): string {
  // Node's fetch says only "fetch failed" and keeps the socket's text in `cause`.
  if (error instanceof Error) {
    const cause = error.cause;
    if (cause instanceof Error && cause.message.trim() !== '') {
      return `Connection failed: ${cause.message}`;
    }
    if (error.message.trim() !== '') return `Connection failed: ${error.message}`;
  }
  return 'Connection failed.';
}

/**
 * A request that cannot even be built (a scheme other than http or https, a user name or password
 * inside the address, a header value outside Latin-1) is a mistake in what was asked, not a network
 * failure: it fails at once with a TypeError and is never taken for a connection error that a
 * reading call would retry. Our own text, because the runtime's repeats the address, password included.
 */
function _checkRequest(url: string, request: HttpRequest): void {
  const protocol = new URL(url).protocol;
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new TypeError(`Unsupported address scheme "${protocol}": use http:// or https://.`);
  }
  if (typeof Request !== 'function') return;
  try {
    new Request(url, { method: request.method, headers: request.headers, body: request.body });
  } catch {
    throw new TypeError('The request could not be built: check the server address and database name.');
  }
}

function _setCookieOf(headers: Headers): string | null {
  const withList = headers as Headers & { getSetCookie?: () => string[] };
  if (typeof withList.getSetCookie === 'function') {
    const list = withList.getSetCookie();
    return list.length === 0 ? null : list.join(', ');
  }
  return headers.get('set-cookie');
}

export class HttpClient {
  private readonly _fetch: FetchLike;
  private readonly _pending = new Set<AbortController>();
  private _closed = false;

  constructor(options: { fetch?: FetchLike } = {}) {
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get isClosed(): boolean {
    return this._closed;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new HttpConnectionError('Connection closed: the client was closed.');
    const url = typeof request.url === 'string' ? request.url : request.url.toString();
    _checkRequest(url, request);
    const controller = new AbortController();
    this._pending.add(controller);
    const timer = setTimeout(() => controller.abort(_timeoutReason), request.timeoutMs);
    try {
      const response = await this._fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // The session travels in the authorization header only.
        credentials: 'omit',
        // A redirected POST or PATCH would come back as a GET to the new address, whose answer
        // could read as success while nothing was written: writes stop at the redirect instead
        // (an unreadable answer for the caller). Reads follow it.
        redirect: request.method === 'GET' ? 'follow' : 'manual',
      });
      const bodyBytes = await _readBody(response, request.maxBodyBytes);
      return {
        status: response.status,
        bodyBytes,
        setCookie: _setCookieOf(response.headers),
      };
    } catch (error) {
      if (controller.signal.aborted) {
        if (controller.signal.reason === _timeoutReason) throw new HttpTimeoutError(request.timeoutMs);
        throw new HttpConnectionError('Connection closed: the client was closed.', { cause: error });
      }
      if (error instanceof HttpTimeoutError || error instanceof HttpConnectionError || error instanceof HttpBodyTooLargeError) throw error;
      throw new HttpConnectionError(_connectionMessage(error), { cause: error });
    } finally {
      clearTimeout(timer);
      this._pending.delete(controller);
    }
  }

  /** Closes the client: requests still running fail with a connection error. */
  close(): void {
    this._closed = true;
    for (const controller of this._pending) controller.abort(_closedReason);
    this._pending.clear();
  }
}
