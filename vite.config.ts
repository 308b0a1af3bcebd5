import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { ionicReactTreeShaking, precompressAssets, splitIonicons, startupPreloads } from './scripts/build_plugins.mjs';
import { buildPdfFonts } from './scripts/build_pdf_fonts.mjs';

// The PDF reports embed TrueType faces made from the font package's WOFF files; make them before
// public/ is served or copied.
const pdfFonts: Plugin = {
  name: 'tellaro-pdf-fonts',
  buildStart() {
    buildPdfFonts();
  },
};

// Two editions from one code base: index.html (companion) and reports.html (reports).
export default defineConfig({
  base: './',
  // See scripts/build_plugins.mjs: a small start-up, preloaded, and compressed copies to serve.
  plugins: [pdfFonts, ionicReactTreeShaking(), splitIonicons(), startupPreloads(), precompressAssets()],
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
