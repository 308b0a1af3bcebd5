// What the barcode reader looks at: the part of a camera frame that the preview shows (the box
// crops the picture to fill itself), scaled down when large; and a small picture of codes that
// readies the reader before the first scan.

export interface FrameRegion {
  /** Where the region starts and how large it is, in the frame's pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The size to read it at (never larger than the region). */
  outWidth: number;
  outHeight: number;
}

/** The longest side read on most frames: large enough for a code held at arm's length. */
export const readSide = 480;

/**
 * The centred part of a `frameWidth`×`frameHeight` frame that a `boxWidth`×`boxHeight` preview
 * shows when it covers the box, and the size to read it at (longest side at most `maxSide`).
 * Null when a size is missing (the frame or the box not there yet): read the whole frame.
 */
export function previewRegion(frameWidth: number, frameHeight: number, boxWidth: number, boxHeight: number, maxSide = readSide): FrameRegion | null {
  if (!(frameWidth > 0 && frameHeight > 0 && boxWidth > 0 && boxHeight > 0)) return null;
  // Covering: the frame is scaled until both sides fill the box; the rest is cut off evenly.
  const scale = Math.max(boxWidth / frameWidth, boxHeight / frameHeight);
  const width = Math.min(frameWidth, Math.round(boxWidth / scale));
  const height = Math.min(frameHeight, Math.round(boxHeight / scale));
  const shrink = Math.min(1, maxSide / Math.max(width, height));
  return {
    x: Math.floor((frameWidth - width) / 2),
    y: Math.floor((frameHeight - height) / 2),
    width,
    height,
    outWidth: Math.max(1, Math.round(width * shrink)),
    outHeight: Math.max(1, Math.round(height * shrink)),
  };
}

// An EAN-13 (4006381333931) as bar and space widths in modules, bar first; and a 14×14 Data
// Matrix of the same digits, row by row. Reading them once runs the reader's 1D and 2D paths, so
// the first real scan does not pay for their first run.
const _eanWidths = '11132111123111414113121122211111141114111411311214112221111';
const _matrixRows = [
  '10101010101010', '11001000001001', '10001100101000', '11100101100001', '10100110111010', '11100101101111', '10011001110110',
  '10110001010101', '10100101011000', '11111111100011', '11011100011110', '11001011000111', '11011110001100', '11111111111111',
];

/** A white picture holding the EAN-13 and the Data Matrix above, as RGBA pixels. */
export function warmUpPixels(): { width: number; height: number; data: Uint8ClampedArray<ArrayBuffer> } {
  const module = 2;
  const quiet = 12 * module;
  const barsWidth = [..._eanWidths].reduce((sum, w) => sum + Number(w), 0) * module;
  const cell = 5;
  const matrixSide = _matrixRows.length * cell;
  const width = quiet + barsWidth + quiet + matrixSide + quiet;
  const height = 2 * quiet + Math.max(60, matrixSide);
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const dark = (x: number, y: number): void => {
    const i = (y * width + x) * 4;
    data[i] = 0;
    data[i + 1] = 0;
    data[i + 2] = 0;
  };
  let x = quiet;
  [..._eanWidths].forEach((w, i) => {
    const span = Number(w) * module;
    if (i % 2 === 0) for (let dx = 0; dx < span; dx += 1) for (let y = quiet; y < height - quiet; y += 1) dark(x + dx, y);
    x += span;
  });
  const left = quiet + barsWidth + quiet;
  _matrixRows.forEach((row, r) => {
    [...row].forEach((bit, c) => {
      if (bit !== '1') return;
      for (let dy = 0; dy < cell; dy += 1) for (let dx = 0; dx < cell; dx += 1) dark(left + c * cell + dx, quiet + r * cell + dy);
    });
  });
  return { width, height, data };
}
