// The extra names of the HTTPS certificate (TELLARO_HTTPS_NAMES), read by `npm start` before the
// build and by the certificate maker: each a host name or an IP address, commas or spaces between.
import { isIP } from 'node:net';

const dnsName = /^(?=.{1,253}$)([a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9])?)(\.[a-z0-9_]([a-z0-9_-]{0,61}[a-z0-9])?)*$/i;

export function isDnsName(text) {
  return dnsName.test(text);
}

export function parseExtraNames(text) {
  const names = { dns: [], ips: [] };
  for (const item of (text ?? '').split(/[\s,]+/).filter((entry) => entry !== '')) {
    if (isIP(item) !== 0) names.ips.push(item);
    else if (dnsName.test(item)) names.dns.push(item.toLowerCase());
    else return { ok: false, message: `"${item}" is neither a host name nor an IP address.` };
  }
  return { ok: true, names };
}
