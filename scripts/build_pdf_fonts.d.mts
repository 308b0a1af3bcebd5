// Types of build_pdf_fonts.mjs, for vite.config.ts and the tests.
export declare const PDF_FONT_DIR: string;
export declare const PDF_FONT_FACES: ReadonlyArray<{ woff: string; ttf: string }>;
export declare function woffToTtf(woff: Uint8Array): Uint8Array;
export declare function buildPdfFonts(options?: { force?: boolean; outDir?: string }): string[];
export declare function setup(): void;
