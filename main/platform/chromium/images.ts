// Pictures for the host: PNG files decoded with zlib into premultiplied RGBA pixels. The host only
// records pictures (tray, dock, menus), so decoding, sizes and resizing are all it needs.

import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import type { Image, Images, Size } from '../types';

export class HostImage implements Image {
  readonly #width: number;
  readonly #height: number;
  readonly #pixels: Uint8Array;
  readonly scaleFactor: number;
  template = false;

  constructor(width: number, height: number, pixels: Uint8Array, scaleFactor = 1) {
    this.#width = width;
    this.#height = height;
    this.#pixels = pixels;
    this.scaleFactor = scaleFactor;
  }

  static empty(): HostImage {
    return new HostImage(0, 0, new Uint8Array(0));
  }

  setTemplate(on: boolean): void {
    this.template = on;
  }

  /** The size in points: pixels divided by the scale factor. */
  size(): Size {
    return {
      width: Math.round(this.#width / this.scaleFactor),
      height: Math.round(this.#height / this.scaleFactor),
    };
  }

  bitmap(): Uint8Array {
    return this.#pixels.slice();
  }

  resize(width: number, height: number): Image {
    const w = Math.max(0, Math.round(width));
    const h = Math.max(0, Math.round(height));
    if (this.isEmpty() || w === 0 || h === 0) return HostImage.empty();
    const out = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y += 1) {
      const sy = Math.min(this.#height - 1, Math.floor(((y + 0.5) * this.#height) / h));
      for (let x = 0; x < w; x += 1) {
        const sx = Math.min(this.#width - 1, Math.floor(((x + 0.5) * this.#width) / w));
        out.set(
          this.#pixels.subarray((sy * this.#width + sx) * 4, (sy * this.#width + sx) * 4 + 4),
          (y * w + x) * 4,
        );
      }
    }
    return new HostImage(w, h, out, 1);
  }

  isEmpty(): boolean {
    return this.#width === 0 || this.#height === 0;
  }
}

const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced PNG into premultiplied RGBA; throws on anything else. */
export function decodedPng(bytes: Uint8Array): { width: number; height: number; pixels: Uint8Array } {
  const data = Buffer.from(bytes);
  if (data.length < 8 || !data.subarray(0, 8).equals(signature)) throw new Error('The picture is not a PNG.');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const chunks: Buffer[] = [];
  while (offset + 8 <= data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    offset += 12 + length;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      if (body[8] !== 8 || body[12] !== 0) throw new Error('The PNG form is not supported.');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') chunks.push(body);
    else if (type === 'IEND') break;
  }
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colourType];
  if (!channels || width === 0 || height === 0) throw new Error('The PNG form is not supported.');
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter] ?? 0;
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const p = i * channels;
    let rgba: [number, number, number, number];
    if (colourType === 0) rgba = [rows[p], rows[p], rows[p], 255];
    else if (colourType === 4) rgba = [rows[p], rows[p], rows[p], rows[p + 1]];
    else if (colourType === 2) rgba = [rows[p], rows[p + 1], rows[p + 2], 255];
    else if (colourType === 6) rgba = [rows[p], rows[p + 1], rows[p + 2], rows[p + 3]];
    else {
      const index = rows[p];
      const entry = palette?.subarray(index * 3, index * 3 + 3);
      rgba = [entry?.[0] ?? 0, entry?.[1] ?? 0, entry?.[2] ?? 0, transparency?.[index] ?? 255];
    }
    const alpha = rgba[3];
    pixels[i * 4] = Math.round((rgba[0] * alpha) / 255);
    pixels[i * 4 + 1] = Math.round((rgba[1] * alpha) / 255);
    pixels[i * 4 + 2] = Math.round((rgba[2] * alpha) / 255);
    pixels[i * 4 + 3] = alpha;
  }
  return { width, height, pixels };
}

function fromPngBytes(bytes: Uint8Array, scaleFactor: number): HostImage {
  try {
    const { width, height, pixels } = decodedPng(bytes);
    return new HostImage(width, height, pixels, scaleFactor);
  } catch {
    return HostImage.empty();
  }
}

export const hostImages: Images = {
  fromPath(path) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch {
      return HostImage.empty();
    }
    const scale = /@(\d)x\.png$/.exec(path);
    return fromPngBytes(bytes, scale ? Number(scale[1]) : 1);
  },
  fromPng(bytes, { scaleFactor }) {
    return fromPngBytes(bytes, scaleFactor);
  },
  fromBitmap(bytes, width, height, scaleFactor) {
    if (bytes.length !== width * height * 4) return HostImage.empty();
    return new HostImage(width, height, new Uint8Array(bytes), scaleFactor);
  },
  async fileIcon() {
    // Linux has no per-file icons the host could give; a small blank picture stands in.
    return new HostImage(32, 32, new Uint8Array(32 * 32 * 4));
  },
};
