// Types of build_plugins.mjs, for vite.config.ts and the tests.
import type { Plugin } from 'vite';
export declare function ionicReactTreeShaking(): Plugin;
export declare function splitIonicons(): Plugin;
export declare function startupPreloads(): Plugin;
export declare function precompressAssets(): Plugin;
/**
 * Brotli and gzip copies are judged separately, so one file can add two paths, one or none; under
 * 1024 bytes it adds none.
 */
export declare function compressFolder(dir: string): string[];
export declare function cairoFaces(): Plugin;
/**
 * Font URLs come out relative to `fromDir`; cairoFaces passes Vite's root.
 */
export declare function cairoFaceRules(fromDir: string): string;
export declare function eagerCommonJs(): Plugin;
export declare function compileHints(): Plugin;
