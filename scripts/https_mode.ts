// `npm start -- --https`: the app and the API over HTTPS with a local certificate, for phones
// on the pharmacy's network (a plain http://192.168.… address gives the app no camera, service
// worker, installation or WebCrypto). The certificates live in TELLARO_DATA (default .tellaro/
// in the checkout, never in the build); TELLARO_HTTPS_NAMES adds names the certificate carries.
// Beside the app, plain HTTP on the next port serves only the setup page (setup_page.ts).
import { hostname, networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { certificateNames, ensureLocalCertificates, parseExtraNames, type LocalCertificates } from './local_certificates';
import { startSetupPage, type SetupPageServer } from './setup_page';

/** This computer's IPv4 addresses in the local network, as phones would type them. */
export function lanAddresses(): string[] {
  const found: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) found.push(entry.address);
    }
  }
  return found;
}

/** TELLARO_DATA, else .tellaro/ at the top of the checkout. */
export function dataDirectory(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.TELLARO_DATA?.trim();
  if (given !== undefined && given !== '') return path.resolve(given);
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.tellaro');
}

export interface HttpsCertificates {
  tls: { key: string; cert: string };
  certificates: LocalCertificates;
}

/** The certificates for this computer's names and addresses now, made or renewed as needed. */
export async function prepareHttps(env: NodeJS.ProcessEnv = process.env): Promise<HttpsCertificates> {
  const extra = parseExtraNames(env.TELLARO_HTTPS_NAMES);
  if (!extra.ok) throw new Error(`TELLARO_HTTPS_NAMES: ${extra.message}`);
  const hostName = hostname();
  const certificates = await ensureLocalCertificates({
    dir: path.join(dataDirectory(env), 'https'),
    names: certificateNames(hostName, lanAddresses(), extra.names),
    hostName,
  });
  return { tls: { key: certificates.serverKeyPem, cert: certificates.serverCertPem }, certificates };
}

function _url(scheme: 'http' | 'https', host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** The app's HTTPS addresses: the LAN addresses first (what phones open), then the names. */
export function httpsAddresses(certificates: LocalCertificates, port: number): string[] {
  const ips = certificates.names.ips.filter((ip) => !ip.startsWith('127.'));
  return [...ips, ...certificates.names.dns, '127.0.0.1'].map((host) => _url('https', host, port));
}

export interface HttpsMode {
  setup: SetupPageServer;
  /** What the terminal shows: the addresses, a QR code for each LAN one, the setup page. */
  announcement: string;
  close(): Promise<void>;
}

/** Starts the setup page on `setupPort` (the app's port + 1 unless told) and writes the announcement. */
export async function startHttpsMode(options: { port: number; setupPort?: number; host: string; certificates: LocalCertificates }): Promise<HttpsMode> {
  const { certificates, port, host } = options;
  const httpsUrls = httpsAddresses(certificates, port);
  const setup = await startSetupPage({
    port: options.setupPort ?? port + 1,
    host,
    httpsUrls,
    caCertDer: certificates.caCertDer,
    caFingerprint: certificates.caFingerprint,
  });
  // Phones reach this computer only when it listens on every address.
  const everywhere = host === '0.0.0.0' || host === '::';
  const lan = everywhere ? certificates.names.ips.filter((ip) => !ip.startsWith('127.') && lanAddresses().includes(ip)) : [];
  const lines: string[] = [];
  lines.push(
    certificates.caCreated
      ? 'HTTPS: made a new local certificate authority; phones must install it once (see the setup page).'
      : 'HTTPS: the local certificate authority phones install once is the one made before.',
    `  Its SHA-256 fingerprint: ${certificates.caFingerprint}`,
    certificates.renewedBecause === null
      ? `  Server certificate valid until ${certificates.serverNotAfter.toISOString().slice(0, 10)}.`
      : `  Made a new server certificate (${certificates.renewedBecause}), valid until ${certificates.serverNotAfter.toISOString().slice(0, 10)}.`,
  );
  for (const ip of lan) {
    const url = _url('https', ip, port);
    lines.push('', `  Open on a phone: ${url}   (reports: ${url}reports.html)`, await QRCode.toString(url, { type: 'terminal', small: true }));
  }
  const setupPort = setup.port;
  const setupUrls = (lan.length > 0 ? lan : ['127.0.0.1']).map((ip) => _url('http', ip, setupPort));
  lines.push(
    `  On this computer: ${_url('https', 'localhost', port)}`,
    `  Setup page (certificate and steps for Android and iPhone): ${setupUrls.join(', ')}`,
  );
  return { setup, announcement: lines.join('\n'), close: () => setup.close() };
}
