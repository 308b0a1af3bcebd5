/*
 * Runs the setup page against a real server on the loopback address and checks what it answers
 * over plain HTTP. One throwaway certificate directory and one running server are created before
 * the first test and shared by them all, so the tests only read that state. Requests go through a
 * small helper that reads the server's address at call time, which means it works only once the
 * setup has finished. The answers are then compared with the same certificates object the server
 * was started with.
 */
import { X509Certificate } from 'node:crypto';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsAddresses, startHttpsMode, type HttpsMode } from './https_mode';
import { certificateNames, ensureLocalCertificates, type LocalCertificates } from './local_certificates';
import { CA_CONTENT_TYPE, CA_DOWNLOAD_PATH, preferredHttpsUrl } from './setup_page';

let dir: string;
let certificates: LocalCertificates;
let mode: HttpsMode;
const appPort = 8443;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tellaro-setup-'));
  certificates = await ensureLocalCertificates({
    dir,
    names: certificateNames('pharmacy-pc', ['192.168.1.20'], { dns: ['tellaro.test'], ips: [] }),
    hostName: 'pharmacy-pc',
  });
  mode = await startHttpsMode({ port: appPort, setupPort: 0, host: '127.0.0.1', certificates });
});

afterAll(async () => {
  await mode.close();
  await rm(dir, { recursive: true, force: true });
});

/** A GET with a host header of the caller's choosing (fetch sets its own). */
function get(pathname: string, options: { host?: string; method?: string } = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // The body stays a Buffer because the certificate download is binary DER, which decoding to text
  // would corrupt. Without a host option Node fills the header in from the URL.
  return new Promise((resolve, reject) => {
    const sent = request(`${mode.setup.url}${pathname}`, { method: options.method ?? 'GET', headers: options.host === undefined ? {} : { host: options.host } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
    });
    // A refused or broken connection rejects here, so the test fails with the cause.
    sent.on('error', reject);
    sent.end();
  });
}

describe('the setup page on plain HTTP', () => {
  it('serves the authority as a CA certificate download, the same one the server certificate is signed by', async () => {
    const answer = await get(CA_DOWNLOAD_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(CA_CONTENT_TYPE);
    expect(answer.headers['content-disposition']).toBe('attachment; filename="tellaro-local-ca.crt"');
    const ca = new X509Certificate(answer.body);
    expect(ca.ca).toBe(true);
    expect(new X509Certificate(certificates.serverCertPem).checkIssued(ca)).toBe(true);
    expect(ca.fingerprint256).toBe(certificates.caFingerprint);
  });

  it('is one page in Arabic and English with the steps for Android and iPhone, the fingerprint and the HTTPS link', async () => {
    // The host header carries port 8444, yet the link expected below has 8443: only the host name
    // is matched, and the port comes from the server's own list.
    const answer = await get('/', { host: `192.168.1.20:${appPort + 1}` });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    // Nothing on it runs: no script at all.
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    const html = answer.body.toString('utf8');
    expect(html).not.toContain('<script');
    for (const text of ['<section lang="ar" dir="rtl"', '<section lang="en" dir="ltr"', 'أندرويد', 'آيفون', 'Android', 'iPhone', 'تنزيل الشهادة', 'Download the certificate', certificates.caFingerprint]) {
      expect(html, text).toContain(text);
    }
    // The link goes to the HTTPS address under the name the phone used.
    expect(html).toContain(`data-testid="setup-open-en">Open the app (HTTPS)`);
    expect(html).toMatch(new RegExp(`<a class="button" href="https://192\\.168\\.1\\.20:${appPort}/" data-testid="setup-open-en">`));
  });

  it('links only this computer\'s own addresses, whatever host the request names', async () => {
    // The angle brackets make this host unparsable as a URL, so the lookup falls back to the first
    // listed address.
    const html = (await get('/', { host: 'evil.example"><script>x</script>' })).body.toString('utf8');
    expect(html).not.toContain('evil.example');
    expect(html).not.toContain('<script>');
    const urls = httpsAddresses(certificates, appPort);
    expect(preferredHttpsUrl(urls, 'tellaro.test:8444')).toBe(`https://tellaro.test:${appPort}/`);
    // This host parses but matches no entry, which leads to the same fallback.
    expect(preferredHttpsUrl(urls, 'attacker.example')).toBe(urls[0]);
    expect(urls[0]).toBe(`https://192.168.1.20:${appPort}/`);
  });

  it.each([
    ['/reports.html', 'GET', 404],
    ['/api/mobile/health', 'GET', 404],
    ['/../ca-key.pem', 'GET', 404],
    ['/', 'POST', 405],
    [CA_DOWNLOAD_PATH, 'HEAD', 200],
  ])('%s by %s answers %i, and nothing else is served', async (pathname, method, status) => {
    // The dot segment is resolved when the URL is parsed, so the path requested is /ca-key.pem.
    // The POST gets 405 because the method is checked before the path.
    const answer = await get(pathname, { method });
    expect(answer.status).toBe(status);
    expect(answer.body.toString('utf8')).not.toContain('PRIVATE KEY');
  });
});
