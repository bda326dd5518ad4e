// The items of a chat's library: its files and pages, told apart by kind, filtered by the chips
// and grouped by kind (pages, images, videos, audio, other files), each group newest first.

import type { File, Page } from '../../service/records';

export type LibraryFilter = 'all' | 'pages' | 'media' | 'files';
export const libraryFilters: readonly LibraryFilter[] = ['all', 'pages', 'media', 'files'];

export type LibraryKind = 'pages' | 'images' | 'videos' | 'audio' | 'files';
const kindOrder: readonly LibraryKind[] = ['pages', 'images', 'videos', 'audio', 'files'];

export type LibraryItem = { kind: 'page'; page: Page } | { kind: 'file'; file: File };

export interface LibraryGroup {
  readonly kind: LibraryKind;
  readonly items: readonly LibraryItem[];
}

/** Items shown per group, and how many more each "Show more" adds. */
export const detailsGroupStep = 5;

export function fileKind(file: File): LibraryKind {
  if (file.mediaType.startsWith('image/')) return 'images';
  if (file.mediaType.startsWith('video/')) return 'videos';
  if (file.mediaType.startsWith('audio/')) return 'audio';
  return 'files';
}

function passes(kind: LibraryKind, filter: LibraryFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'pages') return kind === 'pages';
  if (filter === 'media') return kind === 'images' || kind === 'videos' || kind === 'audio';
  return kind === 'files';
}

/**
 * The groups of the library. While older files remain to be loaded, only pages made at or after
 * the oldest loaded file count (unless only pages are shown), so that the lists end together.
 */
export function arrangeLibrary(
  files: readonly File[],
  pages: readonly Page[],
  filter: LibraryFilter,
  olderFiles: boolean,
  query = '',
  locale = 'en',
): LibraryGroup[] {
  const words = query.trim().toLocaleLowerCase(locale);
  const matches = (name: string) => words === '' || name.toLocaleLowerCase(locale).includes(words);
  const allNewestFirst = [...files].sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  const oldest = allNewestFirst.at(-1);
  const newestFirst = allNewestFirst.filter((file) => matches(file.name));
  // Only the default view ends the pages with the files; a search or the pages alone show them all.
  const cutting = olderFiles && filter !== 'pages' && words === '';
  const shownPages = [...pages]
    .filter(
      (page) =>
        !cutting || (oldest !== undefined && Date.parse(page.createdAt) >= Date.parse(oldest.createdAt)),
    )
    .filter((page) => matches(page.title))
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
  const byKind = new Map<LibraryKind, LibraryItem[]>();
  const put = (kind: LibraryKind, item: LibraryItem) => {
    if (!passes(kind, filter)) return;
    const list = byKind.get(kind) ?? [];
    list.push(item);
    byKind.set(kind, list);
  };
  for (const page of shownPages) put('pages', { kind: 'page', page });
  for (const file of newestFirst) put(fileKind(file), { kind: 'file', file });
  return kindOrder.flatMap((kind) => {
    const items = byKind.get(kind);
    return items === undefined ? [] : [{ kind, items }];
  });
}
