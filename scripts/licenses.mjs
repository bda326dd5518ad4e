// Writes the licence list among the pages when they are built (`licenses.json`): every package that
// ships with the app, each with its licence files, in three groups. "app": the packages whose code
// the pages bundle, and those the main process runs on (the project's dependencies, with theirs);
// "framework": the library through which the host drives Chromium; "helper": the packages of the
// native helper (its stand-in here uses none). Each text is kept once and named by its index.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const licenceFile = 'licenses.json';
const frameworkPackages = ['playwright-core'];
const licenceName = /^(licen[cs]e|copying|notice|third[-_ ]?party[-_ ]?notices?)([-_.].*)?$/i;

/** The folder of the installed package that a file in node_modules belongs to, or null. */
export function packageFolderOf(file) {
  const clean = file.replace(/^\0/, '').split('?')[0];
  const at = clean.lastIndexOf(`${sep}node_modules${sep}`);
  if (at < 0) return null;
  const rest = clean.slice(at + `${sep}node_modules${sep}`.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return join(clean.slice(0, at), 'node_modules', ...rest.slice(0, depth));
}

/** The installed folder of a dependency as Node finds it from a package's folder, or null. */
function installedFolder(name, from) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/** The folders of the packages and everything they depend on, each once. */
function withDependencies(folders) {
  const found = new Set();
  const waiting = [...folders];
  while (waiting.length > 0) {
    const folder = waiting.pop();
    if (found.has(folder)) continue;
    found.add(folder);
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    for (const name of Object.keys(manifest.dependencies ?? {})) {
      const dependency = installedFolder(name, folder);
      if (dependency !== null) waiting.push(dependency);
    }
  }
  return found;
}

function licenceOf(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) {
    const types = licenses.map((entry) => (typeof entry === 'string' ? entry : entry?.type)).filter(Boolean);
    if (types.length > 0) return types.join(' OR ');
  }
  return null;
}

/** A repository as an address people can open. */
export function sourceOf(manifest) {
  const repository = manifest.repository;
  let address = typeof repository === 'string' ? repository : repository?.url;
  if (typeof address === 'string' && address !== '') {
    const short = /^(github:)?([\w.-]+\/[\w.-]+)$/.exec(address);
    if (short !== null) return `https://github.com/${short[2]}`;
    address = address
      .replace(/^git\+/, '')
      .replace(/^git:\/\//, 'https://')
      .replace(/^ssh:\/\/git@/, 'https://')
      .replace(/^git@([^:]+):/, 'https://$1/')
      .replace(/\.git$/, '');
    const directory = typeof repository?.directory === 'string' ? `/tree/HEAD/${repository.directory}` : '';
    return `${address}${directory}`;
  }
  return typeof manifest.homepage === 'string' ? manifest.homepage : null;
}

/** The list's entry of one package, its licence texts put into `texts` once each. */
function packageEntry(folder, texts, indexes) {
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
  const files = readdirSync(folder)
    .filter((name) => licenceName.test(name) && statSync(join(folder, name)).isFile())
    .sort()
    .map((file) => {
      const text = readFileSync(join(folder, file), 'utf8');
      let index = indexes.get(text);
      if (index === undefined) {
        index = texts.length;
        texts.push(text);
        indexes.set(text, index);
      }
      return { file, text: index };
    });
  return {
    name: String(manifest.name ?? folder.split(sep).slice(-1)[0]),
    version: typeof manifest.version === 'string' ? manifest.version : null,
    license: licenceOf(manifest),
    source: sourceOf(manifest),
    files,
  };
}

/** The licence list of the packages the pages bundle (their folders), as the pages read it. */
export function licenceList(bundledFolders, project = root) {
  const manifest = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8'));
  const shipped = Object.keys(manifest.dependencies ?? {})
    .map((name) => installedFolder(name, project))
    .filter((folder) => folder !== null);
  const app = withDependencies([...bundledFolders, ...shipped]);
  const framework = withDependencies(
    frameworkPackages.map((name) => installedFolder(name, project)).filter((folder) => folder !== null),
  );
  const texts = [];
  const indexes = new Map();
  const entries = (folders) =>
    [...folders]
      .map((folder) => packageEntry(folder, texts, indexes))
      .sort((a, b) => a.name.localeCompare(b.name, 'en') || (a.version ?? '').localeCompare(b.version ?? ''));
  const groups = [
    { id: 'app', packages: entries(app) },
    { id: 'framework', packages: entries(framework) },
    { id: 'helper', packages: [] },
  ];
  return { texts, groups };
}

/** The Vite plugin: the list of what the bundle holds, written beside the pages. */
export function licenses() {
  return {
    name: 'nuvelbot-licenses',
    apply: 'build',
    generateBundle(_options, bundle) {
      const folders = new Set();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds ?? Object.keys(output.modules ?? {})) {
          const folder = packageFolderOf(id);
          if (folder !== null && existsSync(join(folder, 'package.json'))) folders.add(folder);
        }
      }
      this.emitFile({ type: 'asset', fileName: licenceFile, source: JSON.stringify(licenceList(folders)) });
    },
  };
}
