// Types of build_app_icons.mjs, for vite.config.ts and the tests.
export declare const LOGO_FILE: string;
export declare const APP_ICON_DIR: string;
export declare const ICON_BACKGROUND: string;
export declare const APP_ICONS: ReadonlyArray<{ file: string; size: number; logoShare: number; background: string | null }>;
export declare function buildAppIcons(options?: { force?: boolean; outDir?: string }): Promise<string[]>;
