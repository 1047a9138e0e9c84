// A tiny RGB canvas with a few shape primitives and a PNG encoder, for the demo banners drawn in code.
import { deflateSync } from 'node:zlib';

/**
 * Draws filled shapes into an RGB byte buffer and encodes the result as a PNG. The shape methods
 * work out which pixels they cover and how strongly, and pass each one to `blend`, which mixes it
 * into the shared buffer. Later calls paint over earlier ones, so backgrounds have to come first.
 * `toPng` reads the buffer without changing it and wraps the compressed rows in checksummed
 * chunks.
 */
export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;

  readonly width: number;
  readonly height: number;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Pixels off the canvas are dropped here, so shapes may reach over the edges. Coordinates must
   * be whole numbers, as they index the buffer. An alpha of 0.25 with 200 over 100 gives 125.
   */
  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    for (let k = 0; k < 3; k++) this.pixels[i + k] = Math.round(this.pixels[i + k]! * (1 - a) + c[k]! * a);
  }

  /** Diagonal gradient from `from` (top left) to `to` (bottom right). */
  gradient(from: Rgb, to: Rgb): void {
    const span = this.width + this.height;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x + y) / span;
        this.blend(
          x,
          y,
          [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t, from[2] + (to[2] - from[2]) * t],
          1,
        );
      }
    }
  }

  /** A filled circle with a one-pixel soft edge. */
  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r - 1); y <= Math.ceil(cy + r + 1); y++) {
      for (let x = Math.floor(cx - r - 1); x <= Math.ceil(cx + r + 1); x++) {
        const d = Math.hypot(x - cx, y - cy);
        // Coverage falls from 1 to 0 across the rim: with r = 10, distance 9.5 gives 1, 10 gives
        // 0.5 and 10.5 gives 0.
        this.blend(x, y, c, alpha * Math.max(0, Math.min(1, r - d + 0.5)));
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // Both edges are rounded, not the size, so rectangles that share a fractional edge meet
    // without gap or overlap.
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.height, Math.round(y0 + h)); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.width, Math.round(x0 + w)); x++)
        this.blend(x, y, c, alpha);
    }
  }

  /** Fills everything below the curve y = f(x). */
  hill(f: (x: number) => number, c: Rgb, alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const top = f(x);
      // The row the curve crosses is weighted by the part below it: a top of 173.6 gives row 173 a
      // weight of 0.4.
      for (let y = Math.max(0, Math.floor(top)); y < this.height; y++)
        this.blend(x, y, c, y === Math.floor(top) ? alpha * (1 - (top % 1)) : alpha);
    }
  }

  /** A filled triangle (used for roofs and leaves). */
  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgb, alpha = 1): void {
    const minX = Math.floor(Math.min(ax, bx, cx));
    const maxX = Math.ceil(Math.max(ax, bx, cx));
    const minY = Math.floor(Math.min(ay, by, cy));
    const maxY = Math.ceil(Math.max(ay, by, cy));
    const area = (bx - ax) * (cy - ay) - (cx - ax) * (by - ay);
    // Corners on one line enclose nothing, and the weights below would divide by zero.
    if (area === 0) return;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        // Dividing by the signed area makes the weights positive inside for either corner order.
        const w0 = ((bx - x) * (cy - y) - (cx - x) * (by - y)) / area;
        const w1 = ((cx - x) * (ay - y) - (ax - x) * (cy - y)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.blend(x, y, c, alpha);
      }
    }
  }

  toPng(): Buffer {
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each PNG row starts with its filter type; 0 means unfiltered, hence `stride + 1` bytes per
      // row.
      raw[y * (stride + 1)] = 0;
      Buffer.from(this.pixels.buffer, this.pixels.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The shift makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the checksum also covers the type: IHDR states 13 and sums
 * 17 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}
