// V8's compiled code of the CommonJS packages that `npm start` loads, kept between starts. Node 20
// keeps none of its own, and the Chromium driver alone is some 12 MB of code that Node would parse
// and compile afresh before every Chromium start. Each package file gets one cache file in the
// folder, named after its path: the SHA-1 of the source it was made from, then the code V8 made of
// it once the start had run (so it holds the functions the start called, not the top level only).
// A cache made of other source is never used; one that V8 refuses (another Node, other flags) is
// made afresh. The cache is written when the process ends, and only when something was compiled.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';

const hashLength = 20;

const sha1 = (text) => createHash('sha1').update(text).digest();

/** The cached code of a source, or undefined when there is none made of that very source. */
function storedCode(file, sourceHash) {
  try {
    const stored = readFileSync(file);
    return stored.subarray(0, hashLength).equals(sourceHash) ? stored.subarray(hashLength) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Installs the cache for the CommonJS files under `packages` (a `node_modules` folder), kept in
 * `folder`. The answer tells what was compiled afresh and what came from the cache, writes the
 * cache at once (`save`), and takes the hook away again (`uninstall`).
 */
export function installCompileCache(folder, packages) {
  const original = Module.prototype._compile;
  const made = new Map();
  const counts = { cached: 0, compiled: 0 };
  const prefix = packages.endsWith(sep) ? packages : packages + sep;

  Module.prototype._compile = function compile(content, filename, ...rest) {
    if (typeof content !== 'string' || !filename.startsWith(prefix) || !filename.endsWith('.js')) {
      return original.call(this, content, filename, ...rest);
    }
    const sourceHash = sha1(content);
    const file = join(folder, sha1(filename).toString('hex'));
    const cachedData = storedCode(file, sourceHash);
    // A first line "#!…" is no JavaScript; Node's own loader drops it too.
    const source = content.startsWith('#!') ? `//${content}` : content;
    const script = new vm.Script(Module.wrap(source), {
      filename,
      cachedData,
      importModuleDynamically: (specifier) =>
        import(
          specifier.startsWith('node:')
            ? specifier
            : pathToFileURL(createRequire(filename).resolve(specifier)).href
        ),
    });
    if (cachedData === undefined || script.cachedDataRejected) {
      made.set(file, { sourceHash, script });
      counts.compiled += 1;
    } else counts.cached += 1;
    const require = (id) => this.require(id);
    require.resolve = (request, options) => Module._resolveFilename(request, this, false, options);
    require.resolve.paths = (request) => Module._resolveLookupPaths(request, this);
    require.main = process.mainModule;
    require.extensions = Module._extensions;
    require.cache = Module._cache;
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(this.exports, this.exports, require, this, filename, dirname(filename));
  };

  const save = () => {
    if (made.size === 0) return;
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      for (const [file, { sourceHash, script }] of made) {
        // Written beside and renamed, so that a start at the same time never reads half a file.
        const partial = `${file}.${process.pid}`;
        writeFileSync(partial, Buffer.concat([sourceHash, script.createCachedData()]));
        renameSync(partial, file);
      }
    } catch {
      // Without a cache the next start compiles again; nothing else depends on it.
    }
    made.clear();
  };
  const uninstall = () => {
    Module.prototype._compile = original;
    process.off('exit', save);
  };
  process.on('exit', save);
  return { counts, save, uninstall };
}
