import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkedLicenceList } from '../renderer/settings/about/licences';
import { licenceList, packageFolderOf, sourceOf } from './licenses.mjs';

const made: string[] = [];

afterEach(() => {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A project whose node_modules holds the packages, each with its manifest and files. */
function project(packages: Record<string, { manifest: object; files?: Record<string, string> }>): string {
  const root = mkdtempSync(join(tmpdir(), 'licences-'));
  made.push(root);
  writeFileSync(join(root, 'package.json'), JSON.stringify({ dependencies: { shipped: '1' } }));
  for (const [name, { manifest, files = {} }] of Object.entries(packages)) {
    const folder = join(root, 'node_modules', name);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'package.json'), JSON.stringify({ name, ...manifest }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text);
  }
  return root;
}

describe('the licence list', () => {
  it('lists the bundled and shipped packages with what they depend on, each text once', () => {
    const mit = 'MIT License\n\nPermission is hereby granted…';
    const root = project({
      shipped: {
        manifest: { version: '1.0.0', license: 'MIT', dependencies: { deep: '1', absent: '1' } },
        files: { LICENSE: mit, 'index.js': '' },
      },
      deep: {
        manifest: { version: '2.0.0', licenses: [{ type: 'MIT' }, 'Apache-2.0'] },
        files: { 'LICENSE.md': mit, NOTICE: 'Notice' },
      },
      '@scope/bundled': {
        manifest: { version: '0.1.0', license: { type: 'ISC' }, repository: 'owner/repo' },
      },
      unused: { manifest: { version: '9.9.9', license: 'MIT' }, files: { LICENSE: 'other' } },
    });
    const list = licenceList([join(root, 'node_modules', '@scope', 'bundled')], root);
    expect(checkedLicenceList(list)).not.toBeNull();
    expect(list.groups.map((group) => group.id)).toEqual(['app', 'framework', 'helper']);
    expect(list.groups[0].packages).toEqual([
      {
        name: '@scope/bundled',
        version: '0.1.0',
        license: 'ISC',
        source: 'https://github.com/owner/repo',
        files: [],
      },
      {
        name: 'deep',
        version: '2.0.0',
        license: 'MIT OR Apache-2.0',
        source: null,
        files: [
          { file: 'LICENSE.md', text: 0 },
          { file: 'NOTICE', text: 1 },
        ],
      },
      {
        name: 'shipped',
        version: '1.0.0',
        license: 'MIT',
        source: null,
        files: [{ file: 'LICENSE', text: 0 }],
      },
    ]);
    expect(list.texts).toEqual([mit, 'Notice']);
    expect(list.groups[1].packages).toEqual([]);
  });

  it.each([
    [{ repository: 'github:owner/repo' }, 'https://github.com/owner/repo'],
    [{ repository: { url: 'git+https://github.com/owner/repo.git' } }, 'https://github.com/owner/repo'],
    [
      { repository: { url: 'git@github.com:owner/repo.git', directory: 'packages/a' } },
      'https://github.com/owner/repo/tree/HEAD/packages/a',
    ],
    [{ repository: 'git://example.org/repo.git' }, 'https://example.org/repo'],
    [{ homepage: 'https://example.org' }, 'https://example.org'],
    [{}, null],
  ])('reads the source of %j as %s', (manifest, source) => {
    expect(sourceOf(manifest)).toBe(source);
  });

  it('finds the package folder of a bundled module, scoped or not', () => {
    expect(packageFolderOf('/p/node_modules/react/index.js')).toBe('/p/node_modules/react');
    expect(packageFolderOf('/p/node_modules/a/node_modules/@s/b/lib/x.js?v=1')).toBe(
      '/p/node_modules/a/node_modules/@s/b',
    );
    expect(packageFolderOf('/p/renderer/main.tsx')).toBeNull();
    expect(packageFolderOf('/p/node_modules/@s')).toBeNull();
  });
});
