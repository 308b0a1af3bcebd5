// Serves the built app. Paths are decoded, normalised and must stay inside the static folder.
//
// The build leaves a Brotli (.br) and a gzip (.gz) copy beside each text file; the answer uses the
// best one the browser accepts (Vary: Accept-Encoding). Hashed assets (assets/name-HASH.ext) never
// change under their name and are cached for a year; everything else, the HTML pages first, is
// revalidated on every use (ETag and Last-Modified, answered with 304 when unchanged).
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.y4m': 'video/x-yuv4mpeg',
};

/** A year: what a file whose name carries its content hash may be cached for. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Everything else is asked about again before each use. */
export const REVALIDATE_CACHE = 'no-cache';

/** Vite's hashed output: assets/…/name-HASH.ext, the hash 8 characters of base64url. */
const _hashedAsset = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The encodings prepared at build time, best first, with the suffix of their files. */
const _encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The file for a URL path, or null when the path is malformed or leaves the root. */
export async function resolveStaticPath(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const rootReal = await realpath(root);
  const candidate = path.resolve(rootReal, relative);
  if (candidate !== rootReal && !candidate.startsWith(rootReal + path.sep)) return null;
  try {
    let file = candidate;
    let info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return null;
    // A link inside the folder must not lead out of it either.
    const real = await realpath(file);
    if (!real.startsWith(rootReal + path.sep)) return null;
    return real;
  } catch {
    return null;
  }
}

/** Whether a file (relative to the root, with forward slashes) carries its content hash in its name. */
export function isHashedAsset(relativePath: string): boolean {
  return _hashedAsset.test(relativePath);
}

/**
 * The encodings an Accept-Encoding header allows, in the server's order of preference (Brotli,
 * then gzip). "q=0" refuses one; "*" stands for every encoding not named.
 */
export function acceptedEncodings(header: string | undefined): string[] {
  if (header === undefined || header.trim() === '') return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match !== null) q = Number(match[1]);
    }
    weights.set(token.trim(), Number.isFinite(q) ? q : 0);
  }
  const wildcard = weights.get('*');
  return _encodings
    .map((e) => e.name)
    .filter((name) => {
      const q = weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? wildcard;
      return q !== undefined && q > 0;
    });
}

function _etag(size: number, mtimeMs: number, encoding: string | null): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${encoding === null ? '' : `-${encoding}`}"`;
}

/** Whether the request's validators say the browser holds this version already. */
function _notModified(headers: IncomingHttpHeaders, etag: string, mtimeMs: number): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const ifModifiedSince = headers['if-modified-since'];
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    // HTTP dates have whole seconds.
    return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
  }
  return false;
}

async function _fileSize(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export async function serveStatic(
  root: string,
  urlPath: string,
  method: string,
  res: ServerResponse,
  extraHeaders: Record<string, string>,
  requestHeaders: IncomingHttpHeaders = {},
): Promise<boolean> {
  const file = await resolveStaticPath(root, urlPath);
  if (file === null) return false;
  const original = await _fileSize(file);
  if (original === null) return false;
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const relative = path.relative(await realpath(root), file).split(path.sep).join('/');

  // The prepared copy for the best accepted encoding, when the build made one.
  let body = file;
  let size = original.size;
  let encoding: string | null = null;
  const acceptEncoding = requestHeaders['accept-encoding'];
  for (const name of acceptedEncodings(Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding)) {
    const suffix = _encodings.find((e) => e.name === name)?.suffix ?? '';
    const copy = await _fileSize(file + suffix);
    if (copy !== null) {
      body = file + suffix;
      size = copy.size;
      encoding = name;
      break;
    }
  }

  const etag = _etag(original.size, original.mtimeMs, encoding);
  const headers: Record<string, string> = {
    ...extraHeaders,
    'content-type': type,
    'cache-control': isHashedAsset(relative) ? IMMUTABLE_CACHE : REVALIDATE_CACHE,
    etag,
    'last-modified': new Date(original.mtimeMs).toUTCString(),
    vary: 'Accept-Encoding',
    'x-content-type-options': 'nosniff',
  };
  if (encoding !== null) headers['content-encoding'] = encoding;

  if (_notModified(requestHeaders, etag, original.mtimeMs)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, { ...headers, 'content-length': String(size) });
  if (method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(body);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', () => resolve());
    stream.pipe(res);
  });
  return true;
}
