import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium, onPath } from './chromiumPath';

let empty: string;
let bin: string;

beforeEach(async () => {
  empty = await mkdtemp(join(tmpdir(), 'nuvelbot-path-'));
  bin = await mkdtemp(join(tmpdir(), 'nuvelbot-bin-'));
  await writeFile(join(bin, 'chromium-browser'), '#!/bin/sh\n');
  await chmod(join(bin, 'chromium-browser'), 0o755);
  await writeFile(join(bin, 'chromium'), 'not executable');
  await chmod(join(bin, 'chromium'), 0o644);
});
afterEach(async () => {
  await rm(empty, { recursive: true, force: true });
  await rm(bin, { recursive: true, force: true });
});

describe('finding Chromium', () => {
  it('takes the first executable of the usual names on PATH, skipping a file that cannot run', () => {
    const PATH = ['', empty, bin].join(delimiter);
    expect(findChromium({ PATH })).toBe(join(bin, 'chromium-browser'));
    expect(onPath('chromium', { PATH })).toBeNull();
  });

  it.each([
    ['an executable', () => join(bin, 'chromium-browser'), () => join(bin, 'chromium-browser')],
    ['a missing file', () => join(empty, 'nothing'), () => null],
    ['a file that cannot run', () => join(bin, 'chromium'), () => null],
  ])('keeps to CHROMIUM_PATH when it names %s', (_name, named, found) => {
    expect(findChromium({ CHROMIUM_PATH: named(), PATH: bin })).toBe(found());
  });
});
