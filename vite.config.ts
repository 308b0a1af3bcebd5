import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildAppIcons } from './scripts/build_app_icons.mjs';
import { cairoFaces, compileHints, eagerCommonJs, ionicReactTreeShaking, precompressAssets, splitIonicons, startupPreloads } from './scripts/build_plugins.mjs';
import { buildPdfFonts } from './scripts/build_pdf_fonts.mjs';
import { splashMarkup } from './src/features/auth/splash_markup';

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

// In the build only: the dev server's module reloading needs inline code and a WebSocket. The
// page's own inline styles (the first paint's) carry the nonce too.
const csp: Plugin = {
  name: 'tellaro-content-security-policy',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => ({
      html: html.replace(/<style(?=[\s>])/g, `<style nonce="${styleNonce}"`),
      tags: [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy }, injectTo: 'head-prepend' },
        { tag: 'meta', attrs: { name: 'csp-nonce', content: styleNonce }, injectTo: 'head-prepend' },
      ],
    }),
  },
};

// Each page carries the splash itself, in the app's first language (the page's lang), so it
// paints before any script has arrived; the app's splash takes its place (splash_screen.tsx).
const staticSplash: Plugin = {
  name: 'tellaro-static-splash',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) => {
      const locale = /<html[^>]*\slang="en"/.test(html) ? 'en' : 'ar';
      return html.replace('<div id="root"></div>', `<div id="root">${splashMarkup(locale, './assets/brand/orvane_logo.png')}</div>`);
    },
  },
};

// The launcher icons, made from the brand logo, for the two web manifests in public/.
const appIcons: Plugin = {
  name: 'tellaro-app-icons',
  async buildStart() {
    await buildAppIcons();
  },
};

// One service worker beside both pages (its scope is the folder, so it serves both editions):
// it precaches the built files so an installed app opens without the network. Only files are
// precached; the API is never touched (the server owns the data, nothing is queued), so a request
// under /api/mobile/ goes to the network exactly as without a worker. A new version waits until
// the app is next started, or until the user takes the reload offered by the update notice
// (src/platform/service_worker.ts registers it; no script is injected into the pages).
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  manifest: false,
  filename: 'sw.js',
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
    // jsPDF's optional helpers for drawing HTML and SVG (html2canvas, DOMPurify, canvg), which no
    // report uses; still served if ever asked for.
    globIgnores: ['**/assets/html2canvas-*.js', '**/assets/purify.es-*.js', '**/assets/index.es-*.js'],
    // Only Vite's hashed file names are safe to keep without a revision; the icons and the logo
    // under assets/ keep their names from one version to the next.
    dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2)$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Each page is its own entry: no single-page fallback, which would answer every unknown
    // address with the companion edition.
    navigateFallback: null,
    // The pages take no query the precache should tell apart.
    ignoreURLParametersMatching: [/.*/],
    directoryIndex: 'index.html',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [],
  },
});

// Two editions from one code base: index.html (companion) and reports.html (reports).
export default defineConfig({
  base: './',
  // See scripts/build_plugins.mjs: a small start-up, preloaded, and compressed copies to serve.
  plugins: [pdfFonts, csp, staticSplash, cairoFaces(), appIcons, ionicReactTreeShaking(), splitIonicons(), eagerCommonJs(), compileHints(), startupPreloads(), serviceWorker, precompressAssets()],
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
  // The barcode reader's worker (src/platform/barcode_reader_worker.ts) is a module worker.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
