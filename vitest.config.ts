import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // @lit/react's Node build renders Ionic components but never attaches their event listeners,
    // so onIonChange and friends would be dead in component tests; use the browser build.
    alias: { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    // The PDF tests read the report fonts from public/assets/fonts.
    globalSetup: ['scripts/build_pdf_fonts.mjs'],
    server: { deps: { inline: ['@material/material-color-utilities', /@ionic\//, /@stencil\//, /@lit\//, 'ionicons'] } },
  },
});
