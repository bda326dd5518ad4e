import type { Plugin } from 'vite';

export interface LicencePackageEntry {
  name: string;
  version: string | null;
  license: string | null;
  source: string | null;
  files: { file: string; text: number }[];
}

export interface LicenceListFile {
  texts: string[];
  groups: { id: string; packages: LicencePackageEntry[] }[];
}

export const licenceFile: string;
export function packageFolderOf(file: string): string | null;
export function sourceOf(manifest: Record<string, unknown>): string | null;
export function licenceList(bundledFolders: Iterable<string>, project?: string): LicenceListFile;
export function licenses(): Plugin;
