/*
 * Runs the demo server with freshly made local certificates and connects to it as a real TLS
 * client. The tests that need certificates make them in a temporary folder, hand the key and
 * certificate to the server, then look at what a connection receives. The folder, server and HTTPS
 * mode are held in shared variables so that one hook can release them after each test, even one
 * that failed halfway.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect, type PeerCertificate } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { dataDirectory, startHttpsMode, type HttpsCertificates, type HttpsMode } from './https_mode';
import { certificateNames, ensureLocalCertificates } from './local_certificates';

let dir = '';
let demo: DemoServer | null = null;
let mode: HttpsMode | null = null;

afterEach(async () => {
  // The mode closes first: this stops its timer before the server it hands certificates to is
  // closed and the folder they are written in is removed.
  await mode?.close();
  await demo?.close();
  mode = null;
  demo = null;
  if (dir !== '') await rm(dir, { recursive: true, force: true });
  dir = '';
});

/** The certificate the server shows at 127.0.0.1 now (a new connection each time). */
function servedCertificate(port: number): Promise<PeerCertificate> {
  return new Promise((resolve, reject) => {
    // Trust is not checked here, since only the certificate's content is wanted. The server name
    // is given separately because TLS does not allow an IP address there.
    const socket = connect({ host: '127.0.0.1', port, servername: 'localhost', rejectUnauthorized: false }, () => {
      // Read before the socket ends, because a destroyed socket no longer gives the peer's
      // certificate.
      resolve(socket.getPeerCertificate());
      socket.end();
    });
    socket.on('error', reject);
  });
}

describe('the HTTPS mode', () => {
  it('data live in TELLARO_DATA, else in .tellaro/ at the top of the checkout', () => {
    // The environment is passed in, so a TELLARO_DATA set on the machine running the tests has no
    // effect.
    expect(dataDirectory({ TELLARO_DATA: '/srv/tellaro' })).toBe('/srv/tellaro');
    expect(dataDirectory({})).toBe(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.tellaro'));
  });

  it('serves the app over HTTPS that a client trusting the authority accepts', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tellaro-https-'));
    const certificates = await ensureLocalCertificates({ dir, names: certificateNames('pharmacy-pc', []), hostName: 'pharmacy-pc' });
    demo = await startDemoServer({ tls: { key: certificates.serverKeyPem, cert: certificates.serverCertPem } });
    expect(demo.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `ca` replaces the default root certificates and verification stays on, so an answer proves
      // both the signature chain and the name; localhost is among the names certificateNames adds.
      const sent = request(`https://localhost:${demo!.port}/api/mobile/health`, { ca: certificates.caCertPem }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      sent.on('error', reject);
      sent.end();
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ ok: true, data: { status: 'healthy' } });
  });

  it('a new address while running: a new certificate for it, served to new connections, shown on the setup page', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tellaro-https-'));
    // Both prepare and the addresses callback read this variable, so one assignment moves the
    // computer to another network: the callback reveals the change and prepare makes a certificate
    // for it.
    let lan = ['192.168.1.20'];
    const prepare = async (): Promise<HttpsCertificates> => {
      const certificates = await ensureLocalCertificates({ dir, names: certificateNames('pharmacy-pc', lan), hostName: 'pharmacy-pc' });
      return { tls: { key: certificates.serverKeyPem, cert: certificates.serverCertPem }, certificates };
    };
    const first = await prepare();
    demo = await startDemoServer({ tls: first.tls });
    const server = demo;
    const told: string[] = [];
    // Setup port 0 lets the system pick a free one. Once this resolves, the mode has noted the
    // first address as its baseline, so the change below is seen as new by a check that runs every
    // 20 ms.
    mode = await startHttpsMode({
      port: server.port,
      setupPort: 0,
      host: '127.0.0.1',
      certificates: first.certificates,
      renew: { apply: (tls) => server.setTls(tls), prepare, addresses: () => lan, everyMs: 20, log: (text) => told.push(text) },
    });
    expect((await servedCertificate(server.port)).subjectaltname).toContain('IP Address:192.168.1.20');

    lan = ['10.9.8.7'];
    // The mode logs last, after applying the certificate and replacing the setup page's addresses,
    // so one message means both are ready. A failed renewal logs too, which is why the text is
    // checked next.
    await expect.poll(() => told.length, { timeout: 5000 }).toBe(1);
    expect(told[0]).toContain("Made a new server certificate (this computer's names or addresses changed)");
    const served = await servedCertificate(server.port);
    expect(served.subjectaltname).toContain('IP Address:10.9.8.7');
    expect(served.subjectaltname).not.toContain('192.168.1.20');
    // Same authority: the phones need nothing new.
    expect(new X509Certificate(served.raw).checkIssued(new X509Certificate(first.certificates.caCertPem))).toBe(true);
    const page = await (await fetch(`${mode.setup.url}/`)).text();
    expect(page).toContain(`https://10.9.8.7:${server.port}/`);
    expect(page).not.toContain('192.168.1.20');
  });
});
