// The setup page of the HTTPS mode, on plain HTTP (the port after the app's): a phone that does
// not trust the local certificate authority yet can open it, download the authority and follow
// the steps for Android or iPhone, then go on to the app's HTTPS address. It serves that page
// and the certificate, nothing else.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import { listen } from '../demo-server/listen';

export const CA_DOWNLOAD_PATH = '/tellaro-local-ca.crt';
/** The type phones install a CA certificate from (DER). */
export const CA_CONTENT_TYPE = 'application/x-x509-ca-cert';

export interface SetupPageOptions {
  /** The app's HTTPS addresses, one per name or address this computer is reached under (read at each request). */
  httpsUrls: readonly string[];
  caCertDer: Uint8Array;
  caFingerprint: string;
}

function _escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The HTTPS address under the host name this page was opened with, else the first one. */
export function preferredHttpsUrl(httpsUrls: readonly string[], hostHeader: string | undefined): string | undefined {
  let hostname = '';
  try {
    hostname = new URL(`http://${hostHeader ?? ''}`).hostname;
  } catch {
    hostname = '';
  }
  // Only an address of this computer's own list is ever linked: the host header is the caller's.
  return httpsUrls.find((url) => new URL(url).hostname === hostname) ?? httpsUrls[0];
}

// Latin names inside the Arabic steps sit in left-to-right isolates (U+2066 … U+2069), so a
// line break or the quotation marks never scramble them; the authority's name never breaks.
const _steps = {
  en: {
    title: 'Set up HTTPS on this phone',
    intro: 'Do this once per phone. Afterwards the app opens at its secure address, where the camera, installation and offline start work.',
    download: 'Download the certificate',
    fingerprint: 'Its SHA-256 fingerprint, to compare with the one shown on the computer:',
    android: 'Android',
    androidSteps: [
      'Tap “Download the certificate”.',
      'Open Settings › Security and privacy › More security settings › Encryption and credentials › Install a certificate › CA certificate (the names differ a little between phones).',
      'Choose the downloaded file, “tellaro-local-ca.crt”, and confirm.',
      'Open the secure address below.',
    ],
    iphone: 'iPhone',
    iphoneSteps: [
      'Open this page in Safari and tap “Download the certificate”; allow the download.',
      'Open Settings › General › VPN and Device Management, choose the downloaded profile and tap Install.',
      'Open Settings › General › About › Certificate Trust Settings and turn on full trust for “Tellaro\u00a0local\u00a0CA”.',
      'Open the secure address below.',
    ],
    open: 'Open the app (HTTPS)',
    others: 'Other addresses of this computer:',
  },
  ar: {
    title: 'إعداد HTTPS على هذا الهاتف',
    intro: 'مرة واحدة لكل هاتف. بعدها يفتح التطبيق على عنوانه الآمن، حيث تعمل الكاميرا والتثبيت والفتح دون اتصال.',
    download: 'تنزيل الشهادة',
    fingerprint: 'بصمتها SHA-256، لمقارنتها بالبصمة الظاهرة على الحاسوب:',
    android: 'أندرويد',
    androidSteps: [
      'اضغط «تنزيل الشهادة».',
      'افتح الإعدادات › الأمان والخصوصية › إعدادات أمان إضافية › التشفير وبيانات الاعتماد › تثبيت شهادة › شهادة CA (تختلف الأسماء قليلاً بين الهواتف).',
      'اختر الملف الذي نُزّل، «\u2066tellaro-local-ca.crt\u2069»، ثم أكّد.',
      'افتح العنوان الآمن أدناه.',
    ],
    iphone: 'آيفون',
    iphoneSteps: [
      'افتح هذه الصفحة في Safari واضغط «تنزيل الشهادة»، ثم اسمح بالتنزيل.',
      'افتح الإعدادات › عام › الشبكة الافتراضية وإدارة الجهاز، واختر الملف الذي نُزّل ثم اضغط تثبيت.',
      'افتح الإعدادات › عام › حول › إعدادات الثقة بالشهادات، وفعّل الثقة الكاملة بـ «\u2066Tellaro\u00a0local\u00a0CA\u2069».',
      'افتح العنوان الآمن أدناه.',
    ],
    open: 'فتح التطبيق (HTTPS)',
    others: 'عناوين أخرى لهذا الحاسوب:',
  },
} as const;

/** The page, both languages on it (Arabic first, right to left; English below, left to right). */
export async function setupPageHtml(options: SetupPageOptions, hostHeader: string | undefined): Promise<string> {
  const main = preferredHttpsUrl(options.httpsUrls, hostHeader);
  const qr = main === undefined ? '' : await QRCode.toString(main, { type: 'svg', margin: 1, width: 200 });
  const others = options.httpsUrls.filter((url) => url !== main);
  // Addresses always read left to right, in either language.
  const link = (url: string) => `<a dir="ltr" href="${_escape(url)}">${_escape(url)}</a>`;
  const section = (lang: 'ar' | 'en') => {
    const t = _steps[lang];
    const list = (steps: readonly string[]) => `<ol>${steps.map((s) => `<li>${_escape(s)}</li>`).join('')}</ol>`;
    return `<section lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}" data-testid="setup-${lang}">
<h1>${_escape(t.title)}</h1>
<p>${_escape(t.intro)}</p>
<p><a class="button" href="${CA_DOWNLOAD_PATH}" download="tellaro-local-ca.crt" data-testid="setup-download-${lang}">${_escape(t.download)}</a></p>
<p class="small">${_escape(t.fingerprint)}<br><code dir="ltr">${_escape(options.caFingerprint)}</code></p>
<h2>${_escape(t.android)}</h2>${list(t.androidSteps)}
<h2>${_escape(t.iphone)}</h2>${list(t.iphoneSteps)}
${main === undefined ? '' : `<p><a class="button" href="${_escape(main)}" data-testid="setup-open-${lang}">${_escape(t.open)}</a></p><p>${link(main)}</p>`}
${others.length === 0 ? '' : `<p class="small">${_escape(t.others)}</p><ul>${others.map((url) => `<li>${link(url)}</li>`).join('')}</ul>`}
</section>`;
  };
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tellaro — HTTPS</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1rem; line-height: 1.5; color: #1b1b1f; background: #fbf8ff; }
section { padding-block: 1rem; border-block-end: 1px solid #c7c5d0; }
h1 { font-size: 1.4rem; margin-block: 0 0.5rem; } h2 { font-size: 1.1rem; margin-block: 1rem 0.25rem; }
.button { display: inline-block; padding: 0.6rem 1.2rem; border-radius: 1.5rem; background: #3f51b5; color: #fff; text-decoration: none; font-weight: 600; }
.small { font-size: 0.9rem; color: #46464f; } code { word-break: break-all; }
.qr { text-align: center; } .qr svg { width: 12rem; height: 12rem; }
</style>
</head>
<body>
${qr === '' ? '' : `<div class="qr" aria-hidden="true">${qr}</div>`}
${section('ar')}
${section('en')}
</body>
</html>
`;
}

const _pageHeaders = {
  // Nothing runs on this page: no scripts at all, styles only from the page itself.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export async function handleSetupRequest(options: SetupPageOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ..._pageHeaders, allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed\n');
    return;
  }
  let pathname = '/';
  try {
    pathname = new URL(req.url ?? '/', 'http://setup.invalid').pathname;
  } catch {
    pathname = '';
  }
  if (pathname === CA_DOWNLOAD_PATH) {
    res.writeHead(200, {
      ..._pageHeaders,
      'content-type': CA_CONTENT_TYPE,
      'content-disposition': 'attachment; filename="tellaro-local-ca.crt"',
      'content-length': options.caCertDer.byteLength,
    });
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(options.caCertDer));
    return;
  }
  if (pathname === '/' || pathname === '/index.html') {
    const html = await setupPageHtml(options, req.headers.host);
    res.writeHead(200, { ..._pageHeaders, 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(html) });
    res.end(req.method === 'HEAD' ? undefined : html);
    return;
  }
  res.writeHead(404, { ..._pageHeaders, 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found\n');
}

export interface SetupPageServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startSetupPage(options: SetupPageOptions & { port?: number; host?: string }): Promise<SetupPageServer> {
  const server = createServer((req, res) => {
    handleSetupRequest(options, req, res).catch(() => {
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Internal server error\n');
      } else res.destroy();
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 30_000;
  const host = options.host ?? '127.0.0.1';
  const listening = await listen(server, options.port ?? 0, host);
  const port = listening.port;
  return {
    url: listening.origin('http'),
    port,
    close: listening.close,
  };
}
