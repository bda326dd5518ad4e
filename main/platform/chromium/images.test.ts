import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodedPng, hostImages } from './images';

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  // The reader does not check sums, so a zero one will do.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
}

/** A 2 × 2 RGBA picture whose second row uses the "up" filter. */
function png(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.from([0, 255, 0, 0, 255, 0, 0, 255, 128, 2, 0, 0, 0, 0, 0, 255, 0, 0]);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('host pictures', () => {
  it('decodes an RGBA PNG into premultiplied pixels, filters undone', () => {
    const { width, height, pixels } = decodedPng(png());
    expect([width, height]).toEqual([2, 2]);
    expect([...pixels]).toEqual([255, 0, 0, 255, 0, 0, 128, 128, 255, 0, 0, 255, 0, 128, 128, 128]);
  });

  it('gives sizes in points and resizes; anything that is no PNG is empty', () => {
    const image = hostImages.fromPng(png(), { scaleFactor: 2 });
    expect(image.size()).toEqual({ width: 1, height: 1 });
    expect(image.resize(4, 4, 'best').size()).toEqual({ width: 4, height: 4 });
    expect(hostImages.fromPng(new Uint8Array([1, 2, 3]), { scaleFactor: 1 }).isEmpty()).toBe(true);
    expect(hostImages.fromPath('/nonexistent/tray.png').isEmpty()).toBe(true);
  });
});
