import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { feedFilePath, UpdateFeed } from './feed';

const file = Buffer.from('release file '.repeat(100));
const digest = createHash('sha512').update(file).digest('base64');
let feed: UpdateFeed;
let signed: string[][];

beforeEach(async () => {
  signed = [];
  feed = await UpdateFeed.start({ version: '2.0.0', file }, (environment, version, hash) => {
    signed.push([environment, version, hash]);
    return { nuvelSignature: 'a', nuvelSignatureEd25519: 'b', nuvelSignatureMlDsa65: 'c' };
  });
});
afterEach(async () => {
  await feed.close();
});

const fileUrl = () => new URL(feedFilePath, feed.url).href;

describe('the stand-in update feed', () => {
  it('serves a signed record of the release, and its file', async () => {
    expect(await (await fetch(feed.url)).json()).toEqual({
      version: '2.0.0',
      path: feedFilePath,
      size: file.length,
      nuvelSignature: 'a',
      nuvelSignatureEd25519: 'b',
      nuvelSignatureMlDsa65: 'c',
    });
    expect(signed).toEqual([['local', '2.0.0', digest]]);
    expect(Buffer.from(await (await fetch(fileUrl())).arrayBuffer())).toEqual(file);
    expect(feed.requests).toEqual({ feed: 1, file: 1 });
    expect(feed.appUpdateYml()).toBe(`provider: generic\nurl: ${feed.url}\n`);
  });

  it('leaves a field out, and signs another version or environment, as told', async () => {
    feed.set({ drop: 'nuvelSignatureMlDsa65', signedVersion: '2.0.1', signedEnvironment: 'production' });
    const record = await (await fetch(feed.url)).json();
    expect(record).not.toHaveProperty('nuvelSignatureMlDsa65');
    expect(record.version).toBe('2.0.0');
    expect(signed).toEqual([['production', '2.0.1', digest]]);
  });

  it('serves the file one byte off, answers 500 or no feed, as told', async () => {
    feed.set({ fileOffByOne: true });
    const served = Buffer.from(await (await fetch(fileUrl())).arrayBuffer());
    expect(served).toHaveLength(file.length);
    expect(served.filter((byte, index) => byte !== file[index])).toHaveLength(1);
    feed.set({ status: 500 });
    expect((await fetch(feed.url)).status).toBe(500);
    feed.set({ notAFeed: true });
    expect(await (await fetch(feed.url)).text()).toBe('no feed here');
    feed.set();
    expect((await fetch(feed.url)).ok).toBe(true);
  });

  it('stalls the file after its first half', async () => {
    feed.set({ stall: 'file' });
    const answer = await fetch(fileUrl());
    const reader = answer.body!.getReader();
    const first = await reader.read();
    expect(first.value!.length).toBe(file.length >> 1);
    const next = await Promise.race([
      reader.read(),
      new Promise((resolve) => setTimeout(() => resolve('stalled'), 100)),
    ]);
    expect(next).toBe('stalled');
    void reader.cancel().catch(() => {});
  });
});
