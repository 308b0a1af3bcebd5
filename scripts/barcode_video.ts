// Pictures of barcodes for Chromium's fake camera: bwip-js draws the code as a PNG, which is put
// on a white 640×480 frame and written as a 4:2:0 Y4M file (what --use-file-for-fake-video-capture
// plays in a loop).
//
//   npx tsx scripts/barcode_video.ts out.y4m ean13 6281000000014
//   npx tsx scripts/barcode_video.ts out.y4m gs1datamatrix "(01)06281000000014(17)261231(10)AB12"
import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';

/**
 * Keep both sides even: the chroma planes hold half as many samples each way, here 320×240.
 */
export const frameWidth = 640;
export const frameHeight = 480;

/**
 * Rows run from the top with no padding and 4 bytes per pixel, so pixel (x, y) starts at (y *
 * width + x) * 4.
 */
interface _Rgba {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/**
 * Picks the neighbour closest to left + up - upper-left. With 50, 60 and 50 the estimate is 60, so
 * up wins. On a tie the order is left, up, upper-left; the PNG standard fixes it, and another
 * order would decode wrong pixels.
 */
function _paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Reads the 8-bit RGBA, non-interlaced PNG files bwip-js writes. */
export function decodePng(png: Buffer): _Rgba {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('only 8-bit RGBA PNG files without interlace');
    } else if (type === 'IDAT') {
      // The IDAT chunks are pieces of one zlib stream, cut at any byte, so they are joined before
      // inflating.
      data.push(body);
    }
    // The 12 bytes are the length, the type and the checksum around the body; the checksum is not
    // verified.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each inflated row is one filter byte followed by its pixels. A picture 2 pixels wide has a
    // stride of 8, so row 1 has its filter at byte 9 and its data at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // Filters refer to bytes already restored, so the neighbours come from `pixels`, not `raw`,
      // and rows and bytes must be handled in order. Neighbours outside the picture count as 0.
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      let value = line[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) value += _paeth(left, up, upLeft);
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      pixels[y * stride + x] = value & 0xff;
    }
  }
  return { width, height, pixels };
}

/** A Y4M file of `frames` identical frames: the picture centred on white, no colour. */
export function y4mOfPicture(picture: _Rgba, frames = 2): Buffer {
  const luma = new Uint8Array(frameWidth * frameHeight).fill(255);
  // A picture 200 wide starts at column 220. One 641 wide gives -0.5, floored to -1, and is
  // refused below.
  const x0 = Math.floor((frameWidth - picture.width) / 2);
  const y0 = Math.floor((frameHeight - picture.height) / 2);
  if (x0 < 0 || y0 < 0) throw new Error(`the picture (${picture.width}×${picture.height}) is larger than a frame`);
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const i = (y * picture.width + x) * 4;
      const alpha = picture.pixels[i + 3] / 255;
      const grey = 0.299 * picture.pixels[i] + 0.587 * picture.pixels[i + 1] + 0.114 * picture.pixels[i + 2];
      // Blends with white by opacity, so a fully transparent pixel becomes 255 whatever its
      // colour.
      luma[(y0 + y) * frameWidth + x0 + x] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
  }
  // Both colour planes in one array, U then V; 128 is neutral, which leaves the picture grey.
  const chroma = new Uint8Array((frameWidth / 2) * (frameHeight / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${frameWidth} H${frameHeight} F30:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const parts: Uint8Array[] = [header];
  for (let n = 0; n < frames; n += 1) parts.push(Buffer.from('FRAME\n', 'latin1'), luma, chroma);
  return Buffer.concat(parts);
}

export interface BarcodePicture {
  /** A bwip-js symbology: "ean13", "gs1datamatrix", "code128", … */
  bcid: string;
  text: string;
}

/** Draws the barcode with bwip-js and returns it as a Y4M file. */
export async function barcodeY4m({ bcid, text }: BarcodePicture): Promise<Buffer> {
  // "gs1datamatrix" and "qrcode" match and get larger modules; other names, such as "ean13", get a
  // bar height and printed text.
  const twoD = /matrix|qr/i.test(bcid);
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: twoD ? 6 : 3,
    ...(twoD ? {} : { height: 22, includetext: true }),
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
  return y4mOfPicture(decodePng(png));
}

export async function writeBarcodeY4m(path: string, picture: BarcodePicture): Promise<void> {
  writeFileSync(path, await barcodeY4m(picture));
}

// Runs only when this script is the one started, so a program importing these functions doesn't
// trigger the command line.
if (process.argv[1] !== undefined && /barcode_video\.[mc]?[jt]s$/.test(process.argv[1])) {
  const [path, bcid, text] = process.argv.slice(2);
  if (path === undefined || bcid === undefined || text === undefined) {
    console.error('usage: tsx scripts/barcode_video.ts OUT.y4m BCID TEXT');
    process.exit(2);
  }
  await writeBarcodeY4m(path, { bcid, text });
  console.log(`${path}: ${bcid} "${text}"`);
}
