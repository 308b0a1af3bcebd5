// Types of chromium.mjs, for playwright.config.ts and the TypeScript scripts.
export declare const chromiumArgs: readonly string[];
export declare function findChromium(): string | null;
export declare function ensureChromium(): string;
