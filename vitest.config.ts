import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    // The PDF tests read the report fonts from public/assets/fonts.
    globalSetup: ['scripts/build_pdf_fonts.mjs'],
    server: { deps: { inline: ['@material/material-color-utilities', /@ionic\//, 'ionicons'] } },
  },
});
