import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { buildPdfFonts } from './scripts/build_pdf_fonts.mjs';

// The PDF reports embed TrueType faces made from the font package's WOFF files; make them before
// public/ is served or copied.
const pdfFonts: Plugin = {
  name: 'tellaro-pdf-fonts',
  buildStart() {
    buildPdfFonts();
  },
};

// Ionic writes the styles of its scoped components into <style> elements at run time; it marks
// them with the nonce it finds in <meta name="csp-nonce">. One random nonce per build lets those
// in and keeps out any <style> that did not come from the app's own code.
const styleNonce = randomBytes(18).toString('base64');

// What the built pages may load: scripts and styles of the app itself (and WebAssembly for the
// barcode scanner), no plug-ins, no <base> changes, images from the app and data:/blob: URLs, and
// connections to any http: or https: address, since the server address is the user's choice.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  `style-src 'self' 'nonce-${styleNonce}'`,
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

// In the build only: the dev server's module reloading needs inline code and a WebSocket.
const csp: Plugin = {
  name: 'tellaro-content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy }, injectTo: 'head-prepend' },
    { tag: 'meta', attrs: { name: 'csp-nonce', content: styleNonce }, injectTo: 'head-prepend' },
  ],
};

// Two editions from one code base: index.html (companion) and reports.html (reports).
export default defineConfig({
  base: './',
  plugins: [pdfFonts, csp],
  build: {
    target: 'es2022',
    sourcemap: false,
    // The start-up chunk carries React and Ionic (about 600 kB before gzip); npm run bench:bundle
    // holds what loads before sign-in to its budget, so the generic warning only adds noise.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        reports: resolve(import.meta.dirname, 'reports.html'),
      },
      treeshake: {
        // Ionic's component files declare side effects; without this every component ships.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
