// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { fixtureId, sample } from '../../service/fixtures';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { PageBuildingCard, PageCard, PageLibraryRow, PageLink, PagePill, SharedMark } from './PageCards';

const view = pageTests();

const light = fixtureId(801);
const dark = fixtureId(802);
const part = { type: 'page', pageId: fixtureId(110), version: 1, title: 'Old title' } as const;
const page = sample.page({ title: 'Launch checklist', previewFileId: light, darkPreviewFileId: dark });

let made: string[];
let revoked: string[];

beforeEach(() => {
  made = [];
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    made.push(`blob:preview-${made.length + 1}`);
    return made[made.length - 1];
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function downloads(fail: ReadonlySet<string> = new Set()) {
  const download = vi.fn(async (fileId: string) => {
    if (fail.has(fileId)) throw new Error('gone');
    return new Blob([fileId], { type: 'image/png' });
  });
  return { actions: { download } as unknown as ApiClient, download };
}

const settle = () => act(async () => {});

describe('PageCard', () => {
  it('opens the page, names it, and shows its light preview once loaded', async () => {
    const { actions, download } = downloads();
    const onOpen = vi.fn();
    view.render(<PageCard part={part} page={page} actions={actions} onOpen={onOpen} />);
    const card = screen.getByRole('button', { name: 'Open page Launch checklist' });
    expect(card.dataset.page).toBe(page.id);
    expect(card.querySelector('.page-card-preview')?.getAttribute('data-loaded')).toBeNull();
    await settle();
    expect(download.mock.calls.map(([id]) => id)).toContain(light);
    const preview = card.querySelector('.page-card-preview')!;
    expect(preview.getAttribute('data-loaded')).toBe('true');
    const image = preview.querySelector<HTMLImageElement>('img.page-card-image')!;
    expect(image.getAttribute('alt')).toBe('');
    expect(image.getAttribute('draggable')).toBe('false');
    expect(card.querySelector('.page-card-meta')?.textContent).toBe('Page');
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledWith();
  });

  it('shows the dark preview in dark mode, the light one when there is no dark one, and the glyph after a failure', async () => {
    view.media.set('dark', true);
    const { actions, download } = downloads(new Set([light]));
    const { rerender } = view.render(
      <PageCard part={part} page={page} actions={actions} onOpen={() => {}} />,
    );
    await settle();
    expect(download.mock.calls.at(-1)?.[0]).toBe(dark);
    rerender(
      <PageCard
        part={part}
        page={{ ...page, darkPreviewFileId: null }}
        actions={actions}
        onOpen={() => {}}
      />,
    );
    await settle();
    expect(download.mock.calls.at(-1)?.[0]).toBe(light);
    const empty = document.querySelector('.page-card-preview')!;
    expect(empty.getAttribute('data-empty')).toBe('true');
    expect(empty.querySelector('svg.page-glyph')?.getAttribute('width')).toBe('48');
    // The address of the dark preview went with it.
    expect(revoked).toEqual(made.slice(0, 1));
  });

  it('shows the glyph without a preview file and starts no download', () => {
    const { actions, download } = downloads();
    view.render(<PageCard part={part} page={sample.page()} actions={actions} onOpen={() => {}} />);
    expect(document.querySelector('.page-card-preview')?.getAttribute('data-empty')).toBe('true');
    expect(download).not.toHaveBeenCalled();
  });

  it('drops a preview that comes after the view went, and revokes the one it showed', async () => {
    let finish: (blob: Blob) => void = () => {};
    const download = vi.fn(() => new Promise<Blob>((resolve) => (finish = resolve)));
    const actions = { download } as unknown as ApiClient;
    const { unmount } = view.render(
      <PageCard part={part} page={page} actions={actions} onOpen={() => {}} />,
      {
        strict: false,
      },
    );
    unmount();
    await act(async () => finish(new Blob(['x'])));
    expect(made).toEqual([]);
  });

  it.each([
    [{ visibility: 'link', takenDownAt: null }, 'Slides · 3 · Shared'],
    [{ visibility: 'link', takenDownAt: '2026-01-02T03:04:05.000Z' }, 'Slides · 3'],
    [{ visibility: 'private', takenDownAt: null }, 'Slides · 3'],
  ] as const)('marks a page %o in its meta as "%s"', (over, meta) => {
    view.render(
      <PageCard
        part={{ ...part, slides: 3 }}
        page={{ ...page, ...over }}
        actions={downloads().actions}
        onOpen={() => {}}
      />,
    );
    expect(document.querySelector('.page-card-meta')?.textContent).toBe(meta);
  });
});

describe('links, pills and marks', () => {
  it('shows a page that is gone as its part title and " · Deleted", which cannot be opened', () => {
    view.render(
      <>
        <PageLink page={undefined} part={part} onOpen={() => {}} />
        <PagePill page={undefined} part={part} onOpen={() => {}} />
      </>,
    );
    const link = document.querySelector('.page-link')!;
    const pill = document.querySelector('.page-pill')!;
    for (const gone of [link, pill]) {
      expect(gone.textContent).toBe('Old title · Deleted');
      expect(gone.getAttribute('data-deleted')).toBe('true');
      expect(gone.getAttribute('data-page')).toBe(part.pageId);
    }
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('opens a known page from its link (with the shared mark) and its pill (without)', () => {
    const onOpen = vi.fn();
    const shared = { ...page, visibility: 'link' as const };
    view.render(
      <>
        <PageLink page={shared} part={part} onOpen={onOpen} />
        <PagePill page={shared} part={part} onOpen={onOpen} />
      </>,
    );
    const [link, pill] = screen.getAllByRole('button', { name: 'Open page Launch checklist' });
    expect(link.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Shared by link');
    expect(pill.querySelector('.shared-mark')).toBeNull();
    expect(pill.textContent).toBe('Launch checklist');
    fireEvent.click(link);
    fireEvent.click(pill);
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('has no shared mark for a page taken down', () => {
    view.render(<SharedMark page={{ ...page, visibility: 'link', takenDownAt: page.createdAt }} size={14} />);
    expect(document.querySelector('.shared-mark')).toBeNull();
  });

  it('lists a page in the library with how long ago it was made', () => {
    const onOpen = vi.fn();
    const made = new Date(Date.now() - 2 * 3_600_000).toISOString();
    view.render(<PageLibraryRow page={{ ...page, createdAt: made }} onOpen={onOpen} />);
    const row = screen.getByRole('button', { name: 'Open page Launch checklist' });
    expect(row.textContent).toBe('Launch checklistPage · 2 hr. ago');
    fireEvent.click(row);
    expect(onOpen).toHaveBeenCalled();
  });

  it('shows a page being built as a busy card that is no button', () => {
    view.render(<PageBuildingCard title="Launch checklist" />);
    const card = document.querySelector('.page-placeholder')!;
    expect(card.getAttribute('aria-busy')).toBe('true');
    expect(card.textContent).toBe('Launch checklistBuilding…');
    expect(card.querySelector('[data-building] svg')?.getAttribute('width')).toBe('32');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
