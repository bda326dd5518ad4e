// Small PNG pictures the stand-in draws itself: the pictures a bot sends and the light and dark
// preview pictures of its pages.
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = [number, number, number];

/** Encodes an RGB picture whose pixel colours `pixel` gives. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    raw[at++] = 0;
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

/** A soft landscape of hills under a sky, as a bot's sample picture. */
export function landscape(width = 640, height = 400): Buffer {
  const sky: Rgb = [135, 190, 235];
  const haze: Rgb = [250, 220, 190];
  const hill: Rgb = [70, 140, 90];
  const far: Rgb = [120, 170, 140];
  return png(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    const farLine = 0.55 + 0.08 * Math.sin(u * 7 + 1);
    const nearLine = 0.7 + 0.1 * Math.sin(u * 4.3);
    if (v > nearLine) return mix(hill, [40, 90, 60], (v - nearLine) / (1 - nearLine));
    if (v > farLine) return far;
    const sun = Math.hypot(u - 0.75, v - 0.25);
    if (sun < 0.07) return [255, 236, 170];
    return mix(sky, haze, v / farLine);
  });
}

/** The preview picture of a page: a title bar and text lines, light or dark. */
export function pagePreview(dark: boolean, width = 480, height = 300): Buffer {
  const paper: Rgb = dark ? [30, 30, 34] : [252, 251, 248];
  const ink: Rgb = dark ? [210, 210, 215] : [60, 58, 54];
  const accent: Rgb = dark ? [120, 150, 255] : [60, 90, 210];
  return png(width, height, (x, y) => {
    if (y >= 28 && y < 52 && x >= 32 && x < width * 0.6) return accent;
    for (let line = 0; line < 8; line += 1) {
      const top = 80 + line * 24;
      const end = line % 3 === 2 ? width * 0.55 : width - 32;
      if (y >= top && y < top + 8 && x >= 32 && x < end) return mix(paper, ink, 0.55);
    }
    return paper;
  });
}

/** The chart a page shows: four rising bars on a pale ground, drawn for either theme. */
export function pageChart(width = 560, height = 200): Buffer {
  const ground: Rgb = [244, 246, 252];
  const bars: Rgb[] = [
    [88, 120, 230],
    [64, 170, 140],
    [236, 160, 60],
    [200, 90, 150],
  ];
  const heights = [0.4, 0.62, 0.5, 0.86];
  const slot = width / bars.length;
  return png(width, height, (x, y) => {
    const index = Math.min(bars.length - 1, Math.floor(x / slot));
    const inside = x - index * slot;
    const top = height * (1 - heights[index]);
    if (inside > slot * 0.22 && inside < slot * 0.78 && y > top && y < height - 12) return bars[index];
    if (y === height - 12) return [200, 204, 214];
    return ground;
  });
}

// A baseline JPEG of flat 8 by 8 blocks: every block one colour, so each block is its DC
// coefficient alone. Enough for the screens of the cloud computer stand-in, which draw big shapes.

const dcCounts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const dcSymbols = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// The AC table holds one symbol: the end of the block.
const acCounts = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const acSymbols = [0];

/** The codes of a table given by its counts per length: symbol -> [code, length]. */
function huffmanCodes(counts: number[], symbols: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let at = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let n = 0; n < counts[length - 1]; n += 1) codes.set(symbols[at++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  readonly bytes: number[] = [];
  #buffer = 0;
  #count = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.#buffer = (this.#buffer << 1) | ((value >> bit) & 1);
      this.#count += 1;
      if (this.#count === 8) this.#flushByte();
    }
  }

  #flushByte(): void {
    this.bytes.push(this.#buffer);
    // A 0xFF byte in the scan is followed by a zero so that it reads as no marker.
    if (this.#buffer === 0xff) this.bytes.push(0);
    this.#buffer = 0;
    this.#count = 0;
  }

  /** Pads the last byte with ones. */
  end(): number[] {
    while (this.#count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** Encodes a picture whose 8 by 8 blocks have the colours `block` gives; sizes round up to 8. */
export function jpeg(width: number, height: number, block: (bx: number, by: number) => Rgb): Buffer {
  const across = Math.ceil(width / 8);
  const down = Math.ceil(height / 8);
  const dc = huffmanCodes(dcCounts, dcSymbols);
  const ac = huffmanCodes(acCounts, acSymbols);
  const [endCode, endLength] = ac.get(0)!;
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < down; by += 1) {
    for (let bx = 0; bx < across; bx += 1) {
      const [r, g, b] = block(bx, by);
      const components = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      components.forEach((value, c) => {
        // With a quantiser of 8 the DC coefficient of a flat block is its level less 128.
        const level = Math.max(-128, Math.min(127, Math.round(value - 128)));
        const diff = level - previous[c];
        previous[c] = level;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const [code, length] = dc.get(category)!;
        bits.write(code, length);
        if (category > 0) bits.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
        bits.write(endCode, endLength);
      });
    }
  }
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  for (let c = 1; c <= 3; c += 1) frame.push(c, 0x11, 0);
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(8)]),
    ...segment(0xc0, frame),
    ...segment(0xc4, [0x00, ...dcCounts, ...dcSymbols, 0x10, ...acCounts, ...acSymbols]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.end(),
    0xff,
    0xd9,
  ]);
}
