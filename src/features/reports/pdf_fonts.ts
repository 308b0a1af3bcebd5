// The two TrueType faces every PDF report embeds. They are made at build time from the font
// package's WOFF files (scripts/build_pdf_fonts.mjs) and served as assets of the app; in Node
// (unit tests, the benchmark) they are read from the same files on disk.

export interface PdfFontFaces {
  /** IBM Plex Sans Arabic Regular: the base face. */
  readonly regular: Uint8Array;
  /** IBM Plex Sans Arabic SemiBold: the face of every bold text. */
  readonly bold: Uint8Array;
}

export const PDF_FONT_ASSETS = {
  regular: 'assets/fonts/IBMPlexSansArabic-Regular.ttf',
  bold: 'assets/fonts/IBMPlexSansArabic-SemiBold.ttf',
} as const;

/** Loads the regular face, then the semibold one. Fails when either cannot be loaded. */
export async function loadPdfFonts(): Promise<PdfFontFaces> {
  const regular = await loadPdfFontAsset(PDF_FONT_ASSETS.regular);
  const bold = await loadPdfFontAsset(PDF_FONT_ASSETS.bold);
  return { regular, bold };
}

type NodeFs = { readFile(path: URL): Promise<Uint8Array> };

function nodeFs(): NodeFs | null {
  const proc = (globalThis as { process?: { versions?: { node?: string }; getBuiltinModule?: (id: string) => unknown } })
    .process;
  if (!proc?.versions?.node || typeof proc.getBuiltinModule !== 'function') return null;
  return (proc.getBuiltinModule('node:fs/promises') as NodeFs | undefined) ?? null;
}

/** One font asset as bytes: from disk under Node, else fetched relative to the page. */
export async function loadPdfFontAsset(path: string): Promise<Uint8Array> {
  const fs = nodeFs();
  if (fs) {
    // src/features/reports/ → the project's public/ folder, which the build serves as the root.
    // (The base is a variable so the bundler does not take this for an asset reference.)
    const here: string = import.meta.url;
    const file = new URL(['..', '..', '..', 'public', path].join('/'), here);
    const bytes = await fs.readFile(file);
    return _checkTrueType(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), path);
  }
  return _fetchFontAsset(path, fetch, document.baseURI);
}

/** Fetches a font asset relative to a base address. */
export async function _fetchFontAsset(path: string, fetchFn: typeof fetch, baseUri: string): Promise<Uint8Array> {
  const response = await fetchFn(new URL(path, baseUri));
  if (!response.ok) throw new Error(`Font asset ${path} could not be loaded (HTTP ${response.status}).`);
  return _checkTrueType(new Uint8Array(await response.arrayBuffer()), path);
}

/**
 * The PDF writer takes only TrueType outlines, and would read anything else as base64 text; an
 * HTML page served in the font's place (a server's fallback page) must fail here, plainly.
 */
export function _checkTrueType(bytes: Uint8Array, path: string): Uint8Array {
  if (bytes.length < 12 || bytes[0] !== 0 || bytes[1] !== 1 || bytes[2] !== 0 || bytes[3] !== 0) {
    throw new Error(`Font asset ${path} is not a TrueType font.`);
  }
  return bytes;
}
