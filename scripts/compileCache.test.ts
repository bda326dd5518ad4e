import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CompileCache, installCompileCache } from './compileCache.mjs';

let folder: string;
let packages: string;
let cache: CompileCache | null = null;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'compile-cache-'));
  packages = join(folder, 'node_modules');
  await mkdir(join(packages, 'sample'), { recursive: true });
});

afterEach(async () => {
  cache?.uninstall();
  cache = null;
  await rm(folder, { recursive: true, force: true });
});

const source = (answer: string) =>
  `#!/usr/bin/env node\nconst { helper } = require('./helper');\nexports.answer = () => helper(${answer});\nexports.place = [__filename, __dirname, typeof module.exports];\n`;

/** Loads the sample package afresh, as a new start would. */
function load(): { answer(): string; place: string[] } {
  const require = createRequire(join(folder, 'start.js'));
  for (const key of Object.keys(require.cache)) if (key.startsWith(packages)) delete require.cache[key];
  return require(join(packages, 'sample/index.js'));
}

describe('the compile cache of npm start', () => {
  it('runs the packages as Node does, and the next start takes their code from the cache', async () => {
    await writeFile(join(packages, 'sample/index.js'), source("'first'"));
    await writeFile(join(packages, 'sample/helper.js'), "exports.helper = (text) => '<' + text + '>';\n");
    const store = join(folder, 'cache');
    cache = installCompileCache(store, packages);
    const loaded = load();
    expect(loaded.answer()).toBe('<first>');
    expect(loaded.place).toEqual([join(packages, 'sample/index.js'), join(packages, 'sample'), 'object']);
    expect(cache.counts).toEqual({ cached: 0, compiled: 2 });
    cache.save();
    expect(await readdir(store)).toHaveLength(2);

    expect(load().answer()).toBe('<first>');
    expect(cache.counts).toEqual({ cached: 2, compiled: 2 });
  });

  it('never runs the cached code of a source that has changed since', async () => {
    await writeFile(join(packages, 'sample/index.js'), source("'first'"));
    await writeFile(join(packages, 'sample/helper.js'), "exports.helper = (text) => '<' + text + '>';\n");
    cache = installCompileCache(join(folder, 'cache'), packages);
    load();
    cache.save();
    await writeFile(join(packages, 'sample/index.js'), source("'second'"));
    expect(load().answer()).toBe('<second>');
    expect(cache.counts).toEqual({ cached: 1, compiled: 3 });
  });

  it('leaves files outside the packages to Node', async () => {
    await writeFile(join(folder, 'own.js'), 'exports.value = 1;\n');
    cache = installCompileCache(join(folder, 'cache'), packages);
    expect(createRequire(join(folder, 'start.js'))(join(folder, 'own.js')).value).toBe(1);
    expect(cache.counts).toEqual({ cached: 0, compiled: 0 });
  });
});
