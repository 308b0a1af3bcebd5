// Checks the pharmacy server's address given to `npm start -- --server URL` (or TELLARO_SERVER),
// before anything is built, so a mistyped address is refused at once with the reason.
// Node built-ins only.

const EXAMPLE = 'http://192.168.1.10:8069';

/**
 * The server's base address without a trailing "/" (it may carry a path prefix of its own), or
 * the reason it cannot be used.
 */
export function parseRealServerUrl(text) {
  const value = typeof text === 'string' ? text.trim() : '';
  if (value === '') return { ok: false, message: `Give the pharmacy server's address, for example --server ${EXAMPLE}` };
  let url;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, message: `"${value}" is not a full address. Write it with http:// or https://, for example ${EXAMPLE}` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, message: `"${value}" must start with http:// or https://, for example ${EXAMPLE}` };
  }
  if (url.hostname === '') return { ok: false, message: `"${value}" names no server.` };
  if (url.username !== '' || url.password !== '') {
    // Shown without the address: it holds a password.
    return { ok: false, message: 'The server address must not carry a user name or password: the app signs in by itself.' };
  }
  if (url.search !== '' || url.hash !== '') {
    return { ok: false, message: `"${value}" must not carry a query (?…) or a fragment (#…).` };
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (/\/api\/mobile(\/|$)/.test(path + '/')) {
    return { ok: false, message: `Give the server's own address without /api/mobile: ${url.origin}${path.replace(/\/api\/mobile(\/.*)?$/, '')}` };
  }
  return { ok: true, url: `${url.origin}${path}` };
}

/** Seconds the forwarding server waits for the pharmacy server, as given; null when unusable. */
export function parseTimeoutSeconds(text) {
  if (typeof text !== 'string' || !/^\d+(\.\d+)?$/.test(text.trim())) return null;
  const seconds = Number(text.trim());
  return seconds > 0 && seconds <= 600 ? seconds : null;
}
