/*
 * Checks the geometry that picks the visible part of a camera frame, and the picture used to warm
 * up the barcode reader. The geometry cases need only numbers. The picture is given to the real
 * zxing-wasm reader, which must find both codes in it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { previewRegion, warmUpPixels, type FrameRegion } from './camera_frame';

describe('previewRegion', () => {
  // In the first row 480 px of height fill a box 380 high, so a box 358 wide shows 358 × 480 /
  // 380, about 452 columns. Half of the remaining 188 gives x 94. In the second row the longer
  // side, 720, is brought down to 480, which turns 678 into 452.
  it.each<[string, [number, number, number, number], FrameRegion | null]>([
    // The fake camera's 640×480 in the phone's 358×380 box: the sides are cut off.
    ['sides cut, small enough as it is', [640, 480, 358, 380], { x: 94, y: 0, width: 452, height: 480, outWidth: 452, outHeight: 480 }],
    // A phone's 1280×720 in the same box: the middle 678 columns, read at 480 px high.
    ['sides cut, scaled down', [1280, 720, 358, 380], { x: 301, y: 0, width: 678, height: 720, outWidth: 452, outHeight: 480 }],
    // A wide box (a tablet): the top and bottom are cut off instead.
    ['top and bottom cut', [1280, 720, 1000, 380], { x: 0, y: 117, width: 1280, height: 486, outWidth: 480, outHeight: 182 }],
    ['same shape as the box', [640, 480, 320, 240], { x: 0, y: 0, width: 640, height: 480, outWidth: 480, outHeight: 360 }],
    // Never scaled up.
    ['a small frame', [320, 240, 358, 380], { x: 47, y: 0, width: 226, height: 240, outWidth: 226, outHeight: 240 }],
    ['no frame yet', [0, 0, 358, 380], null],
    ['box not laid out', [640, 480, 0, 0], null],
  ])('%s', (_label, [fw, fh, bw, bh], expected) => {
    expect(previewRegion(fw, fh, bw, bh)).toEqual(expected);
  });

  it('stays inside the frame for any sizes', () => {
    // The last two sizes are extreme shapes, where rounding could push the region past the edge of
    // the frame.
    for (const [fw, fh, bw, bh] of [[1920, 1080, 390, 380], [720, 1280, 358, 380], [1, 1, 500, 3], [4000, 3, 10, 900]]) {
      const r = previewRegion(fw, fh, bw, bh);
      expect(r).not.toBeNull();
      // The expect above does not narrow the type, so this line lets the compiler accept the
      // accesses below.
      if (r === null) continue;
      expect(r.x).toBeGreaterThanOrEqual(0);
      expect(r.y).toBeGreaterThanOrEqual(0);
      expect(r.x + r.width).toBeLessThanOrEqual(fw);
      expect(r.y + r.height).toBeLessThanOrEqual(fh);
      expect(Math.max(r.outWidth, r.outHeight)).toBeLessThanOrEqual(480);
    }
  });
});

describe('warmUpPixels', () => {
  it('is a picture the reader reads: the EAN-13 and the Data Matrix', async () => {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    // Handing over the bytes from disk spares the module from fetching its wasm file, so this must
    // come before readBarcodes.
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer }, fireImmediately: true });
    const { width, height, data } = warmUpPixels();
    // Four bytes per pixel: red, green, blue and alpha.
    expect(data.length).toBe(width * height * 4);
    const found = await readBarcodes({ data, width, height, colorSpace: 'srgb' } as ImageData);
    // Sorted so that the order in which the reader reports the codes does not matter.
    expect(found.map((b) => [b.format, b.text]).sort()).toEqual([
      ['DataMatrix', '0104006381333931'],
      ['EAN13', '4006381333931'],
    ]);
  });
});
