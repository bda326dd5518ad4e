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
