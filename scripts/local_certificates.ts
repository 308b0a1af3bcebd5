// A local certificate authority and a server certificate signed by it, so phones on the
// pharmacy's network can open the app over HTTPS once they trust the authority. Both are made
// on this computer (nothing is downloaded) and kept in a data folder: the authority lasts ten
// years, the server certificate 397 days (phones refuse longer ones) and is made again when
// the names or addresses it must carry change, or when it comes near its end.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isDnsName, parseExtraNames, type CertificateNames } from './https_names.mjs';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const _algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const _dayMs = 24 * 60 * 60 * 1000;
export const CA_VALIDITY_DAYS = 3650;
export const SERVER_VALIDITY_DAYS = 397;
/** A server certificate this close to its end is made again at the next start. */
export const RENEW_BEFORE_DAYS = 30;

export const CA_FILES = { cert: 'ca.pem', key: 'ca-key.pem' } as const;
export const SERVER_FILES = { cert: 'server.pem', key: 'server-key.pem' } as const;

/** What the server certificate is made for: host names and IP addresses. */
export type { CertificateNames };

export interface LocalCertificates {
  caCertPem: string;
  caCertDer: Uint8Array;
  /** The authority's SHA-256 fingerprint, as phones show it (upper-case hex pairs and colons). */
  caFingerprint: string;
  serverCertPem: string;
  serverKeyPem: string;
  /** Base64 SHA-256 of the server certificate's public key (what Chromium's SPKI lists take). */
  serverSpkiSha256: string;
  names: CertificateNames;
  serverNotAfter: Date;
  /** Why a new server certificate was made at this start, or null when the kept one served. */
  renewedBecause: string | null;
  caCreated: boolean;
}

export { parseExtraNames };

/** This computer's names: its host name (and its .local form for the phones that find it so), localhost, loopback and LAN addresses, and the extra ones. */
export function certificateNames(hostName: string, lanAddresses: readonly string[], extra: CertificateNames = { dns: [], ips: [] }): CertificateNames {
  const dns = new Set<string>();
  const host = hostName.trim().toLowerCase();
  if (isDnsName(host)) {
    dns.add(host);
    if (!host.includes('.')) dns.add(`${host}.local`);
  }
  dns.add('localhost');
  for (const name of extra.dns) dns.add(name.toLowerCase());
  const ips = new Set<string>(['127.0.0.1', ...lanAddresses, ...extra.ips]);
  return { dns: [...dns], ips: [...ips] };
}

function _sameNames(a: CertificateNames, b: CertificateNames): boolean {
  const key = (names: CertificateNames) => [...names.dns.map((n) => `dns:${n.toLowerCase()}`), ...names.ips.map((ip) => `ip:${ip}`)].sort().join(' ');
  return key(a) === key(b);
}

/** The names a certificate carries in its subject alternative names. */
export function namesOf(cert: x509.X509Certificate): CertificateNames {
  const names: CertificateNames = { dns: [], ips: [] };
  const extension = cert.getExtension(x509.SubjectAlternativeNameExtension);
  for (const name of extension?.names.items ?? []) {
    if (name.type === 'dns') names.dns.push(name.value);
    else if (name.type === 'ip') names.ips.push(name.value);
  }
  return names;
}

function _serial(): string {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] as number) & 0x7f; // a positive number
  return bytes.toString('hex');
}

function _commonName(text: string): string {
  // Only characters that need no escaping in a distinguished name.
  return text.replace(/[^A-Za-z0-9 ._-]/g, '').slice(0, 60) || 'this computer';
}

function _pemKey(der: ArrayBuffer): string {
  return x509.PemConverter.encode(der, 'PRIVATE KEY');
}

async function _importKey(pem: string): Promise<CryptoKey> {
  return webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decodeFirst(pem), _algorithm, false, ['sign']) as Promise<CryptoKey>;
}

async function _readText(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Written beside, then renamed over: a stop in the middle never leaves half a file. */
async function _writeFile(file: string, text: string, mode: number): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, text, { mode });
  await chmod(temporary, mode);
  await rename(temporary, file);
}

interface _Authority {
  cert: x509.X509Certificate;
  key: CryptoKey;
  publicKey: CryptoKey;
}

async function _makeAuthority(hostName: string, now: Date): Promise<{ authority: _Authority; keyPem: string }> {
  const keys = (await webcrypto.subtle.generateKey(_algorithm, true, ['sign', 'verify'])) as CryptoKeyPair;
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: _serial(),
    name: `CN=Tellaro local CA ${_commonName(hostName)}, O=Tellaro`,
    notBefore: new Date(now.getTime() - 60_000),
    notAfter: new Date(now.getTime() + CA_VALIDITY_DAYS * _dayMs),
    keys,
    signingAlgorithm: _algorithm,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const keyPem = _pemKey(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey as webcrypto.CryptoKey));
  return { authority: { cert, key: keys.privateKey, publicKey: keys.publicKey }, keyPem };
}

async function _makeServer(authority: _Authority, names: CertificateNames, hostName: string, now: Date): Promise<{ cert: x509.X509Certificate; keyPem: string }> {
  const keys = (await webcrypto.subtle.generateKey(_algorithm, true, ['sign', 'verify'])) as CryptoKeyPair;
  const notAfter = Math.min(now.getTime() + SERVER_VALIDITY_DAYS * _dayMs, authority.cert.notAfter.getTime());
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: _serial(),
    subject: `CN=${_commonName(hostName)}`,
    issuer: authority.cert.subject,
    notBefore: new Date(now.getTime() - 60_000),
    notAfter: new Date(notAfter),
    signingKey: authority.key,
    publicKey: keys.publicKey,
    signingAlgorithm: _algorithm,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth], false),
      new x509.SubjectAlternativeNameExtension([...names.dns.map((value) => ({ type: 'dns' as const, value })), ...names.ips.map((value) => ({ type: 'ip' as const, value }))], false),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authority.publicKey),
    ],
  });
  const keyPem = _pemKey(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey as webcrypto.CryptoKey));
  return { cert, keyPem };
}

/** Why the kept server certificate cannot serve, or null when it can. */
export async function renewalReason(cert: x509.X509Certificate, authority: x509.X509Certificate, names: CertificateNames, now: Date): Promise<string | null> {
  if (cert.issuer !== authority.subject || !(await cert.verify({ publicKey: authority.publicKey, signatureOnly: true }))) return 'it was not signed by the kept authority';
  if (!_sameNames(namesOf(cert), names)) return "this computer's names or addresses changed";
  if (now.getTime() < cert.notBefore.getTime()) return 'it is dated in the future';
  if (now.getTime() > cert.notAfter.getTime() - RENEW_BEFORE_DAYS * _dayMs) return 'it is near its end';
  return null;
}

export function fingerprintOf(der: Uint8Array): string {
  return (createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g) ?? []).join(':');
}

/**
 * The authority and the server certificate for these names, made when missing and renewed
 * when needed; kept in `dir` (created owner-only), the private keys readable by the owner alone.
 */
export async function ensureLocalCertificates(options: { dir: string; names: CertificateNames; hostName: string; now?: Date }): Promise<LocalCertificates> {
  const now = options.now ?? new Date();
  const dir = path.resolve(options.dir);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await chmod(dir, 0o700);
  const file = (name: string) => path.join(dir, name);

  let authority: _Authority | null = null;
  const caPem = await _readText(file(CA_FILES.cert));
  const caKeyPem = await _readText(file(CA_FILES.key));
  if (caPem !== null && caKeyPem !== null) {
    const cert = new x509.X509Certificate(caPem);
    // An authority at its end is made anew (the phones then need the new one).
    if (cert.notAfter.getTime() > now.getTime()) {
      authority = { cert, key: await _importKey(caKeyPem), publicKey: await cert.publicKey.export(_algorithm, ['verify']) };
      // A key file loosened by hand is tightened again.
      await chmod(file(CA_FILES.key), 0o600);
    }
  }
  let caCreated = false;
  if (authority === null) {
    const made = await _makeAuthority(options.hostName, now);
    await _writeFile(file(CA_FILES.key), made.keyPem, 0o600);
    await _writeFile(file(CA_FILES.cert), made.authority.cert.toString('pem'), 0o644);
    authority = made.authority;
    caCreated = true;
  }

  let server: { cert: x509.X509Certificate; keyPem: string } | null = null;
  let renewedBecause: string | null = null;
  const serverPem = await _readText(file(SERVER_FILES.cert));
  const serverKeyPem = await _readText(file(SERVER_FILES.key));
  if (serverPem !== null && serverKeyPem !== null) {
    const cert = new x509.X509Certificate(serverPem);
    renewedBecause = await renewalReason(cert, authority.cert, options.names, now);
    if (renewedBecause === null) server = { cert, keyPem: serverKeyPem };
  } else {
    renewedBecause = 'there was none';
  }
  if (server === null) {
    server = await _makeServer(authority, options.names, options.hostName, now);
    await _writeFile(file(SERVER_FILES.key), server.keyPem, 0o600);
    await _writeFile(file(SERVER_FILES.cert), server.cert.toString('pem'), 0o644);
  } else {
    await chmod(file(SERVER_FILES.key), 0o600);
  }

  const caCertDer = new Uint8Array(authority.cert.rawData);
  return {
    caCertPem: authority.cert.toString('pem'),
    caCertDer,
    caFingerprint: fingerprintOf(caCertDer),
    serverCertPem: server.cert.toString('pem'),
    serverKeyPem: server.keyPem,
    serverSpkiSha256: createHash('sha256').update(new Uint8Array(server.cert.publicKey.rawData)).digest('base64'),
    names: namesOf(server.cert),
    serverNotAfter: server.cert.notAfter,
    renewedBecause,
    caCreated,
  };
}
