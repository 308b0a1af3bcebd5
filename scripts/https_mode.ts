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

/** How a running server takes a new certificate when this computer's addresses change. */
export interface HttpsRenewal {
  /** Hands the new key and certificate to the listening server (tls.Server#setSecureContext). */
  apply(tls: { key: string; cert: string }): void;
  /** The certificates for the names and addresses of now (prepareHttps). */
  prepare(): Promise<HttpsCertificates>;
  /** This computer's LAN addresses now; lanAddresses() unless told. */
  addresses?: () => string[];
  /** How often the addresses are looked at (30 s). */
  everyMs?: number;
  /** Where the new addresses are told (the terminal). */
  log?: (text: string) => void;
}

async function _announcement(certificates: LocalCertificates, port: number, setupPort: number, lan: readonly string[]): Promise<string> {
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
  const setupUrls = (lan.length > 0 ? lan : ['127.0.0.1']).map((ip) => _url('http', ip, setupPort));
  lines.push(
    `  On this computer: ${_url('https', 'localhost', port)}`,
    `  Setup page (certificate and steps for Android and iPhone): ${setupUrls.join(', ')}`,
  );
  return lines.join('\n');
}

/**
 * Starts the setup page on `setupPort` (the app's port + 1 unless told) and writes the
 * announcement. With `renew`, the addresses are looked at while the server runs: a laptop that
 * joins another network gets a certificate for its new address without a restart.
 */
export async function startHttpsMode(options: { port: number; setupPort?: number; host: string; certificates: LocalCertificates; renew?: HttpsRenewal }): Promise<HttpsMode> {
  const { port, host, renew } = options;
  const addresses = renew?.addresses ?? lanAddresses;
  // Read by the setup page at each request, so a renewal shows there at once.
  const setupOptions = {
    port: options.setupPort ?? port + 1,
    host,
    httpsUrls: httpsAddresses(options.certificates, port),
    caCertDer: options.certificates.caCertDer,
    caFingerprint: options.certificates.caFingerprint,
  };
  const setup = await startSetupPage(setupOptions);
  // Phones reach this computer only when it listens on every address.
  const everywhere = host === '0.0.0.0' || host === '::';
  const lanOf = (certificates: LocalCertificates): string[] =>
    everywhere ? certificates.names.ips.filter((ip) => !ip.startsWith('127.') && addresses().includes(ip)) : [];
  const announcement = await _announcement(options.certificates, port, setup.port, lanOf(options.certificates));

  let timer: NodeJS.Timeout | null = null;
  if (renew !== undefined) {
    let seen = [...addresses()].sort().join(' ');
    let running = false;
    const check = async (): Promise<void> => {
      const now = [...addresses()].sort().join(' ');
      if (now === seen || running) return;
      running = true;
      try {
        const fresh = await renew.prepare();
        seen = now;
        if (fresh.certificates.renewedBecause === null) return;
        renew.apply(fresh.tls);
        setupOptions.httpsUrls = httpsAddresses(fresh.certificates, port);
        renew.log?.(await _announcement(fresh.certificates, port, setup.port, lanOf(fresh.certificates)));
      } catch (error) {
        renew.log?.(`HTTPS: could not make a certificate for the new addresses (${error instanceof Error ? error.message : String(error)}); the old one stays.`);
      } finally {
        running = false;
      }
    };
    timer = setInterval(() => void check(), renew.everyMs ?? 30_000);
    timer.unref();
  }
  return {
    setup,
    announcement,
    close: () => {
      if (timer !== null) clearInterval(timer);
      return setup.close();
    },
  };
}
