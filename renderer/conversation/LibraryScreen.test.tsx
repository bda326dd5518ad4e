// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../service/api';
import { sample } from '../service/fixtures';
import type { File, Page } from '../service/records';
import type { LocalState } from '../service/state';
import type { SyncEngine } from '../service/sync';
import { bot, conversation, file, idOf, stateOf } from '../service/syncFixtures';
import { pageTests } from '../workspace/testing/page.test-kit';
import { LibraryScreen } from './LibraryScreen';

const page = pageTests({ lasting: ['saves:state'] });
const settle = () => act(async () => {});

const ada = bot(1, { name: 'Ada' });
const direct = conversation(1, { kind: 'direct', botIds: [ada.id] });
const team = conversation(2, { kind: 'group', name: 'Team', botIds: [ada.id] });
const minute = (n: number) => `2026-01-05T10:${String(n).padStart(2, '0')}:00.000Z`;

const made = (n: number, over: Partial<File> = {}) =>
  file(n, { origin: 'bot', conversationId: direct.id, createdAt: minute(n), ...over });
const pageOf = (n: number, over: Partial<Page> = {}) =>
  sample.page({
    id: idOf(n, 0x11),
    conversationId: team.id,
    title: `Page ${n}`,
    createdAt: minute(n),
    ...over,
  });

function stateWith(files: readonly File[], pages: readonly Page[] = []): LocalState {
  return { ...stateOf(1, { bots: [ada], conversations: [direct, team] }), files, pages };
}

function fakeSync(load: (beforeId: string | null) => Promise<boolean> = async () => false) {
  const loadLibrary = vi.fn(load);
  return { engine: { loadLibrary } as unknown as SyncEngine, loadLibrary };
}

const actions = { download: () => new Promise(() => {}) } as unknown as ApiClient;

function show(state: LocalState, sync = fakeSync(), onOpen = vi.fn()) {
  page.render(<LibraryScreen state={state} actions={actions} sync={sync.engine} onOpen={onOpen} />);
  return { sync, onOpen };
}

const groupsShown = () =>
  [...document.querySelectorAll('.library-group')].map((group) => [
    group.getAttribute('data-kind'),
    [...group.querySelectorAll('.library-row')].map(
      (row) => row.querySelector('[class*="Title"], [class*="title"]')?.textContent,
    ),
  ]);
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search the Library' }), {
    target: { value: text },
  });

describe('LibraryScreen', () => {
  it('lists the bots’ files of every chat and every page, grouped by kind and newest first', async () => {
    const state = stateWith(
      [
        made(1, { name: 'old.pdf', mediaType: 'application/pdf' }),
        made(2, { name: 'cat.png', mediaType: 'image/png', conversationId: team.id }),
        made(3, { name: 'notes.md', mediaType: 'text/markdown', origin: 'box', conversationId: null }),
        made(4, { name: 'dog.jpg', mediaType: 'image/jpeg' }),
        // The user's own uploads and the pictures of pages are not the library's.
        made(5, { name: 'mine.pdf', origin: 'upload' }),
        made(6, { name: 'preview.png', mediaType: 'image/png', origin: 'page' }),
      ],
      [pageOf(1), pageOf(7)],
    );
    const { sync } = show(state);
    await settle();
    expect(sync.loadLibrary).toHaveBeenCalledWith(null);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Library');
    expect(groupsShown()).toEqual([
      ['pages', ['Page 7', 'Page 1']],
      ['images', ['dog.jpg', 'cat.png']],
      ['files', ['notes.md', 'old.pdf']],
    ]);
  });

  it('shows ten a kind, more on "Show more", and asks for older files when the last kind runs short', async () => {
    const files = Array.from({ length: 12 }, (_, n) => made(n + 1, { name: `f${n + 1}.txt` }));
    const { sync } = show(
      stateWith(files),
      fakeSync(async () => true),
    );
    await settle();
    expect(document.querySelectorAll('[data-file]')).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await settle();
    expect(document.querySelectorAll('[data-file]')).toHaveLength(12);
    // The next page starts before the last file of the page that came, here the oldest one.
    expect(sync.loadLibrary).toHaveBeenLastCalledWith(files[0].id);
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
  });

  it('narrows by kind and by name, and says when nothing is left', async () => {
    show(
      stateWith(
        [made(1, { name: 'Budget plan.xlsx' }), made(2, { name: 'cat.png', mediaType: 'image/png' })],
        [pageOf(3, { title: 'Travel plan' })],
      ),
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Media' }));
    expect(groupsShown()).toEqual([['images', ['cat.png']]]);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    search('PLAN');
    expect(groupsShown()).toEqual([
      ['pages', ['Travel plan']],
      ['files', ['Budget plan.xlsx']],
    ]);
    search('invoice');
    expect(document.querySelector('.library-empty')?.textContent).toBe('No results for “invoice”');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    fireEvent.click(screen.getByRole('button', { name: 'Media' }));
    search('');
    fireEvent.click(screen.getByRole('button', { name: 'Pages' }));
    expect(groupsShown()).toEqual([['pages', ['Travel plan']]]);
  });

  it('while a search stands, loads page after page, each before the last file of the pages that came', async () => {
    // 52 library files, of which the two oldest were loaded by another view (a bot's details).
    const files = Array.from({ length: 52 }, (_, n) => made(n + 1, { name: `f${n + 1}.txt` }));
    let answers = 0;
    const { sync } = show(
      stateWith(files),
      fakeSync(async () => {
        answers += 1;
        return answers < 3;
      }),
    );
    await settle();
    search('f1');
    await settle();
    const befores = sync.loadLibrary.mock.calls.map(([before]) => before).filter((before) => before !== null);
    expect(befores[0]).toBe(files[2].id);
  });

  it('opens the chat of a file and of a page, and saves a file through the window’s saves', async () => {
    const { onOpen } = show(
      stateWith(
        [
          made(1, { name: 'Report.pdf', mediaType: 'application/pdf', conversationId: team.id }),
          made(2, { name: 'disk.log', origin: 'box', conversationId: null }),
        ],
        [pageOf(3)],
      ),
    );
    await settle();
    const report = document.querySelector(`[data-file="${idOf(1, 8)}"]`) as HTMLElement;
    fireEvent.click(within(report).getByTitle('Open chat'));
    expect(onOpen).toHaveBeenLastCalledWith(team.id);
    fireEvent.click(screen.getByRole('button', { name: 'Open page Page 3' }));
    expect(onOpen).toHaveBeenLastCalledWith(team.id);
    const disk = document.querySelector(`[data-file="${idOf(2, 8)}"] .row-button`) as HTMLButtonElement;
    expect(disk.disabled).toBe(true);
    await act(async () => fireEvent.click(within(report).getByRole('button', { name: 'Download' })));
    expect(page.bridge.valuesOf('saves:start')).toEqual([{ fileId: idOf(1, 8), name: 'Report.pdf' }]);
    act(() => page.bridge.emit('saves:state', { fileId: idOf(1, 8), phase: 'saved' }));
    expect(report.textContent).toContain('Saved');
    expect(within(report).getByRole('button', { name: 'Show in Finder' })).toBeTruthy();
  });

  it('says what the library will hold when it is empty, and when a load fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    show(
      stateWith([made(1, { origin: 'upload' })]),
      fakeSync(async () => Promise.reject(new Error('offline'))),
    );
    await settle();
    expect(document.querySelector('.library-empty')?.textContent).toBe(
      'Nothing here yet. Files your bots make appear here.',
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'The Library could not load. Check your connection and try again.',
    );
    expect(error).toHaveBeenCalledWith('library failed', 'offline');
  });
});
