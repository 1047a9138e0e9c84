// A baseline JPEG writer for plain grey pictures of any size: test documents and demo documents drawn in code.

/**
 * A complete, decodable greyscale JPEG of the given size, every 8 × 8 block mid grey; `padding` bytes of
 * comment segments make it as large as a test needs.
 */
export function greyJpeg(width: number, height: number, padding = 0): Buffer {
  const segment = (marker: number, body: number[]): number[] => {
    const length = body.length + 2;
    return [0xff, marker, length >> 8, length & 0xff, ...body];
  };
  // One Huffman code of one bit ("0") per table: DC difference 0 and end of block.
  const oneCodeTable = (tableClass: number): number[] => [tableClass << 4, 1, ...new Array<number>(15).fill(0), 0];
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const bits = blocks * 2;
  const scan = new Array<number>(Math.ceil(bits / 8)).fill(0);
  // The unused low bits of the last byte are padded with ones.
  if (bits % 8 !== 0) scan[scan.length - 1] = (1 << (8 - (bits % 8))) - 1;
  const comments: number[] = [];
  for (let left = padding; left > 0; left -= 65_533)
    comments.push(...segment(0xfe, new Array<number>(Math.min(left, 65_533)).fill(0x20)));
  return Buffer.from([
    0xff,
    0xd8,
    ...comments,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, oneCodeTable(0)),
    ...segment(0xc4, oneCodeTable(1)),
    ...segment(0xda, [1, 1, 0, 0, 63, 0]),
    ...scan,
    0xff,
    0xd9,
  ]);
}
