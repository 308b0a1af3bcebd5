import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { createHash, X509Certificate } from 'node:crypto';
import { chmod, copyFile, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CA_FILES,
  SERVER_FILES,
  SERVER_VALIDITY_DAYS,
  certificateNames,
  ensureLocalCertificates,
  parseExtraNames,
  type CertificateNames,
} from './local_certificates';

const day = 24 * 60 * 60 * 1000;
/**
 * A fixed date works on whatever day the tests run, because Node's checkIssued, verify, checkHost
 * and checkIP do not look at the validity period.
 */
const start = new Date('2027-01-03T10:00:00Z');
const names = certificateNames('pharmacy-pc', ['192.168.1.20', '10.0.0.5'], { dns: ['tellaro.test'], ips: [] });

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tellaro-certs-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A second call in the same test finds the files of the first, as a restart would.
 */
const make = (at: Date, wanted: CertificateNames = names) => ensureLocalCertificates({ dir, names: wanted, hostName: 'pharmacy-pc', now: at });

describe('the names a certificate is made for', () => {
  it('carries the host name (and its .local form), localhost, loopback, every LAN address and the extra names', () => {
    // The order counts here, as names keep the order they were added in: the host name, its .local
    // form (added because it has no dot), localhost, then the extras. Loopback comes before the
    // LAN addresses.
    expect(names).toEqual({
      dns: ['pharmacy-pc', 'pharmacy-pc.local', 'localhost', 'tellaro.test'],
      ips: ['127.0.0.1', '192.168.1.20', '10.0.0.5'],
    });
  });

  it.each([
    ['', { ok: true, names: { dns: [], ips: [] } }],
    ['tellaro.test, pharmacy.lan  192.168.1.99', { ok: true, names: { dns: ['tellaro.test', 'pharmacy.lan'], ips: ['192.168.1.99'] } }],
    ['Pharmacy.LAN', { ok: true, names: { dns: ['pharmacy.lan'], ips: [] } }],
    ['fe80::1', { ok: true, names: { dns: [], ips: ['fe80::1'] } }],
  ])('TELLARO_HTTPS_NAMES %j', (text, result) => {
    expect(parseExtraNames(text)).toEqual(result);
  });

  // One bad item refuses the whole text: 'pharmacy lan/x' splits into 'pharmacy', which is fine,
  // and 'lan/x', which is not. The others fail on a colon or slash, an empty label, a leading
  // hyphen and an equals sign.
  it.each(['http://pharmacy.lan', 'pharmacy lan/x', 'a..b', '-bad.example', 'CN=evil,O=x'])('refuses %j', (text) => {
    const result = parseExtraNames(text);
    expect(result.ok).toBe(false);
  });
});

describe('the local certificates', () => {
  it('an authority that may sign server certificates only, and a server certificate for every name and address', async () => {
    const made = await make(start);
    const ca = new X509Certificate(made.caCertPem);
    const server = new X509Certificate(made.serverCertPem);

    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    // checkIssued compares the issuer details only; verify on the next line checks the signature
    // itself, so both are needed.
    expect(server.checkIssued(ca)).toBe(true);
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.subjectAltName?.split(', ').sort()).toEqual(
      ['DNS:pharmacy-pc', 'DNS:pharmacy-pc.local', 'DNS:localhost', 'DNS:tellaro.test', 'IP Address:127.0.0.1', 'IP Address:192.168.1.20', 'IP Address:10.0.0.5'].sort(),
    );
    for (const host of ['pharmacy-pc', 'tellaro.test', 'localhost']) expect(server.checkHost(host), host).toBe(host);
    for (const ip of ['192.168.1.20', '127.0.0.1']) expect(server.checkIP(ip), ip).toBe(ip);
    expect(server.checkHost('example.com')).toBeUndefined();

    // Phones refuse server certificates of more than 825 days (Apple) or 398 (browsers).
    const lifetime = new Date(server.validTo).getTime() - new Date(server.validFrom).getTime();
    // The certificate starts 60 seconds before `start` and ends 397 days after it, so it lasts
    // slightly more than 397 days; the extra day allows for that minute.
    expect(lifetime).toBeLessThanOrEqual((SERVER_VALIDITY_DAYS + 1) * day);
    expect(lifetime).toBeGreaterThan(390 * day);
    // 3650 days against a bound of 3285.
    expect(new Date(ca.validTo).getTime() - start.getTime()).toBeGreaterThan(9 * 365 * day);

    const caCert = new x509.X509Certificate(made.caCertPem);
    const serverCert = new x509.X509Certificate(made.serverCertPem);
    const usage = (cert: x509.X509Certificate) => cert.getExtension(x509.KeyUsagesExtension);
    // The usages are a bit mask compared as a whole, so an additional right would fail the test as
    // much as a missing one.
    expect(usage(caCert)?.usages).toBe(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign);
    expect(usage(caCert)?.critical).toBe(true);
    // Path length 0 lets the authority sign end certificates but no further authority below it.
    expect(caCert.getExtension(x509.BasicConstraintsExtension)).toMatchObject({ ca: true, pathLength: 0, critical: true });
    expect(usage(serverCert)?.usages).toBe(x509.KeyUsageFlags.digitalSignature);
    expect(serverCert.getExtension(x509.ExtendedKeyUsageExtension)?.usages).toEqual([x509.ExtendedKeyUsage.serverAuth]);
    expect(serverCert.getExtension(x509.BasicConstraintsExtension)?.ca).toBe(false);
  });

  it('keeps the private keys readable by the owner alone, the folder too', async () => {
    await make(start);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(dir, CA_FILES.key))).mode & 0o777).toBe(0o600);
    expect((await stat(path.join(dir, SERVER_FILES.key))).mode & 0o777).toBe(0o600);
    // Loosened by hand, tightened again at the next start.
    await chmod(path.join(dir, CA_FILES.key), 0o644);
    // This start keeps the existing authority and does not write its key again, so the mode is
    // restored by the chmod made after reading the key.
    await make(start);
    expect((await stat(path.join(dir, CA_FILES.key))).mode & 0o777).toBe(0o600);
  });

  // Reordered names count as the same because both lists are sorted before comparing. For the last
  // row, the certificate ends 397 days after the first start and is replaced once fewer than 30
  // days remain, so from day 367 on; day 380 is past that.
  it.each([
    ['the same names a day later', new Date(start.getTime() + day), names, null],
    ['the names in another order', new Date(start.getTime() + day), { dns: [...names.dns].reverse(), ips: [...names.ips].reverse() }, null],
    ['a new LAN address', new Date(start.getTime() + day), certificateNames('pharmacy-pc', ['192.168.1.21'], { dns: ['tellaro.test'], ips: [] }), "this computer's names or addresses changed"],
    ['an extra name taken away', new Date(start.getTime() + day), certificateNames('pharmacy-pc', ['192.168.1.20', '10.0.0.5']), "this computer's names or addresses changed"],
    ['a start 380 days on', new Date(start.getTime() + 380 * day), names, 'it is near its end'],
  ])('at a later start, %s: renewed because %j', async (_name, later, wanted, reason) => {
    const first = await make(start);
    const caKey = await readFile(path.join(dir, CA_FILES.key), 'utf8');
    const again = await make(later, wanted);
    expect(again.renewedBecause).toBe(reason);
    expect(again.caCreated).toBe(false);
    // The authority phones have installed stays the same.
    expect(again.caFingerprint).toBe(first.caFingerprint);
    // Comparing the key file as well shows that the authority was kept, not made again under the
    // same name.
    expect(await readFile(path.join(dir, CA_FILES.key), 'utf8')).toBe(caKey);
    if (reason === null) {
      expect(again.serverCertPem).toBe(first.serverCertPem);
    } else {
      // Each new server certificate gets its own key pair and random serial number, so the text
      // differs even when the names are the same, as in the row 380 days on.
      expect(again.serverCertPem).not.toBe(first.serverCertPem);
      expect(new X509Certificate(again.serverCertPem).checkIssued(new X509Certificate(again.caCertPem))).toBe(true);
      expect([...again.names.dns].sort()).toEqual([...wanted.dns].sort());
      expect([...again.names.ips].sort()).toEqual([...wanted.ips].sort());
    }
  });

  it('a server certificate of another authority is replaced by one of the kept authority', async () => {
    await make(start);
    const other = await mkdtemp(path.join(tmpdir(), 'tellaro-certs-other-'));
    try {
      // The names and date match the first folder's, so only the signing authority can be the
      // reason for the renewal.
      await ensureLocalCertificates({ dir: other, names, hostName: 'elsewhere', now: start });
      await copyFile(path.join(other, SERVER_FILES.cert), path.join(dir, SERVER_FILES.cert));
      // The key is copied along with its certificate, so the kept pair is complete and the check
      // reaches the signature.
      await copyFile(path.join(other, SERVER_FILES.key), path.join(dir, SERVER_FILES.key));
    } finally {
      // afterEach removes only `dir`, so this second folder is cleaned up here, also when a copy
      // fails.
      await rm(other, { recursive: true, force: true });
    }
    const again = await make(start);
    expect(again.renewedBecause).toBe('it was not signed by the kept authority');
    expect(new X509Certificate(again.serverCertPem).checkIssued(new X509Certificate(again.caCertPem))).toBe(true);
  });

  it('the key hash Chromium takes is the server certificate\'s public key', async () => {
    const made = await make(start);
    // The hash covers the whole DER key structure, algorithm included, not just the key's bits.
    // Node exports it here independently of the library that produced the value under test.
    const spki = new X509Certificate(made.serverCertPem).publicKey.export({ type: 'spki', format: 'der' });
    expect(made.serverSpkiSha256).toBe(createHash('sha256').update(spki).digest('base64'));
  });
});
