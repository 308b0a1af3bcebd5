// Types of https_names.mjs, for the certificate maker and the tests.
export interface CertificateNames {
  dns: string[];
  ips: string[];
}
export declare function isDnsName(text: string): boolean;
export declare function parseExtraNames(text: string | undefined): { ok: true; names: CertificateNames } | { ok: false; message: string };
