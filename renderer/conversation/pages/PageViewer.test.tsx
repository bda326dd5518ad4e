// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "enableIframePageLoading": true } }
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { ApiError } from '../../service/errors';
import { fixtureId, sample } from '../../service/fixtures';
import type { Page } from '../../service/records';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { frameSwapMs, PageViewer, type PageViewerProps, pageSpinnerDelayMs, undoNoteMs } from './PageViewer';
import type { ViewerMessage } from './pageFrameChannel';
import type { PageAsk } from './pageViewerState';

const view = pageTests();

const page = sample.page({ title: 'Plan' });
const user = sample.user();

interface Harness {
  actions: ApiClient;
  documents: { version: number; resolve(text: string): void; reject(error: unknown): void }[];
  undo: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
}

function harness(): Harness {
  const documents: Harness['documents'] = [];
  const undo = vi.fn(async () => page);
  const remove = vi.fn(async () => undefined);
  const actions = {
    pageDocument: (_pageId: string, version: number) =>
      new Promise<string>((resolve, reject) => documents.push({ version, resolve, reject })),
    pageAsset: async () => new Blob([new Uint8Array([1, 2])], { type: 'image/png' }),
    undoPage: undo,
    deletePage: remove,
    sharePage: async () => page,
    download: async () => new Blob([]),
  } as unknown as ApiClient;
  return { actions, documents, undo, remove };
}

let opened: string[];

beforeEach(() => {
  vi.useFakeTimers();
  opened = [];
  view.bridge.answer('pages:open', (text) => {
    opened.push(text);
    return `about:blank#doc-${opened.length}`;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function viewer(setup: Harness, over: Partial<PageViewerProps> = {}) {
  const props: PageViewerProps = {
    page,
    bot: sample.bot(),
    user,
    slidesHint: null,
    turns: [],
    asked: null,
    actions: setup.actions,
    composer: <div className="composer-slot" />,
    onAskedDone: vi.fn(),
    onSlide: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
  const drawn = view.render(<PageViewer {...props} />, { strict: false });
  return {
    props,
    rerender: (more: Partial<PageViewerProps>) => {
      Object.assign(props, more);
      drawn.rerender(<PageViewer {...props} />);
    },
    unmount: drawn.unmount,
  };
}

const frames = () => [...document.querySelectorAll<HTMLIFrameElement>('iframe.page-frame')];
const frameOf = (version: number) =>
  document.querySelector<HTMLIFrameElement>(`iframe[data-version="${version}"]`)!;
const flush = () => act(async () => {});

/** Answers the oldest open document request with a document of its version. */
async function serve(setup: Harness, version?: number) {
  const at = version === undefined ? 0 : setup.documents.findIndex((d) => d.version === version);
  const [request] = setup.documents.splice(at, 1);
  await act(async () => request.resolve(`<!doctype html><p>version ${request.version}</p>`));
}

/** The messages the viewer posted to a frame, from now on. */
function postedTo(frame: HTMLIFrameElement): ViewerMessage[] {
  const posted: ViewerMessage[] = [];
  vi.spyOn(frame.contentWindow!, 'postMessage').mockImplementation((message: unknown) => {
    posted.push(message as ViewerMessage);
  });
  return posted;
}

/** A message from a frame's document, as the browser delivers it. */
function fromFrame(frame: HTMLIFrameElement, data: unknown) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source: frame.contentWindow, origin: 'null' }));
  });
}

describe('loading', () => {
  it('opens the current version in a frame sandboxed to scripts, with a spinner only after a while', async () => {
    const setup = harness();
    viewer(setup);
    expect(setup.documents.map((d) => d.version)).toEqual([1]);
    await act(async () => vi.advanceTimersByTime(pageSpinnerDelayMs - 1));
    expect(document.querySelector('.page-spinner')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(document.querySelector('.page-spinner')).not.toBeNull();
    await serve(setup);
    expect(opened).toEqual(['<!doctype html><p>version 1</p>']);
    const [frame] = frames();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('src')).toBe('about:blank#doc-1');
    expect(frame.title).toBe('Plan');
    expect(frame.dataset.ready).toBe('false');
    const posted = postedTo(frame);
    fromFrame(frame, { type: 'ready', kit: '' });
    expect(frame.dataset.ready).toBe('true');
    expect(posted).toEqual([{ type: 'theme', theme: 'light' }]);
    expect(document.querySelector('.page-spinner')).toBeNull();
    act(() => view.media.set('dark', true));
    expect(posted.at(-1)).toEqual({ type: 'theme', theme: 'dark' });
  });

  it('says a page could not be loaded, and tries again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const setup = harness();
    viewer(setup);
    await act(async () => setup.documents.shift()!.reject(new ApiError('unavailable', 503, 'Down.')));
    expect(screen.getByRole('alert').textContent).toBe('This page could not be loaded.Try again');
    expect(log).toHaveBeenCalledWith('loading a page failed', 'Down.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await serve(setup);
    expect(frames()).toHaveLength(1);
  });

  it('says the same when the main process refuses the document', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const setup = harness();
    view.bridge.fail('pages:open', 'The page document is not valid.');
    viewer(setup);
    await serve(setup);
    expect(screen.getByRole('alert').textContent).toContain('This page could not be loaded.');
  });
});

describe('new versions', () => {
  it('shows a new version over the old one once ready, and closes the old one 200 ms later', async () => {
    const setup = harness();
    const shown = viewer(setup);
    await serve(setup);
    fromFrame(frameOf(1), { type: 'ready', kit: '' });
    shown.rerender({ page: { ...page, currentVersion: 2, versionCount: 2 } });
    await serve(setup, 2);
    expect(frames().map((f) => [f.dataset.version, f.dataset.ready, f.dataset.top])).toEqual([
      ['1', 'true', 'false'],
      ['2', 'false', 'true'],
    ]);
    await act(async () => vi.advanceTimersByTime(frameSwapMs * 5));
    expect(frames()).toHaveLength(2);
    fromFrame(frameOf(2), { type: 'ready', kit: '' });
    await act(async () => vi.advanceTimersByTime(frameSwapMs - 1));
    expect(frames()).toHaveLength(2);
    expect(view.bridge.valuesOf('pages:close')).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(frames().map((f) => f.dataset.version)).toEqual(['2']);
    expect(view.bridge.valuesOf('pages:close')).toEqual(['about:blank#doc-1']);
  });

  it('keeps no more than one older ready frame while a newer one loads', async () => {
    const setup = harness();
    const shown = viewer(setup);
    await serve(setup);
    fromFrame(frameOf(1), { type: 'ready', kit: '' });
    shown.rerender({ page: { ...page, currentVersion: 2, versionCount: 2 } });
    await serve(setup, 2);
    shown.rerender({ page: { ...page, currentVersion: 3, versionCount: 3 } });
    await serve(setup, 3);
    expect(frames().map((f) => f.dataset.version)).toEqual(['1', '3']);
    expect(view.bridge.valuesOf('pages:close')).toEqual(['about:blank#doc-2']);
  });

  it('closes every address when it goes, and one that opens after it went at once', async () => {
    const setup = harness();
    const shown = viewer(setup);
    await serve(setup);
    const held = view.bridge.hold('pages:open');
    shown.rerender({ page: { ...page, currentVersion: 2, versionCount: 2 } });
    await serve(setup, 2);
    expect(held).toHaveLength(1);
    shown.unmount();
    expect(view.bridge.valuesOf('pages:close')).toEqual(['about:blank#doc-1']);
    await act(async () => held[0].resolve('about:blank#late'));
    expect(view.bridge.valuesOf('pages:close')).toEqual(['about:blank#doc-1', 'about:blank#late']);
  });
});

describe('what the page says', () => {
  async function ready(setup: Harness, over: Partial<PageViewerProps> = {}) {
    const shown = viewer(setup, over);
    await serve(setup);
    const frame = frameOf(over.page?.currentVersion ?? 1);
    const posted = postedTo(frame);
    fromFrame(frame, { type: 'ready', kit: '' });
    return { shown, frame, posted };
  }

  it('asks before an "https:" link opens, and ignores any other link', async () => {
    const setup = harness();
    const { frame } = await ready(setup);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    fromFrame(frame, { type: 'open-link', url: 'http://example.com/' });
    fromFrame(frame, { type: 'open-link', url: 'javascript:alert(1)' });
    fromFrame(frame, { type: 'open-link', url: 'not a link' });
    expect(screen.queryByRole('dialog')).toBeNull();
    fromFrame(frame, { type: 'open-link', url: 'HTTPS://Example.com/a b' });
    const dialog = screen.getByRole('dialog', { name: 'Open this link?' });
    expect(dialog.querySelector('.link-address')?.textContent).toBe('https://example.com/a%20b');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open).not.toHaveBeenCalled();
    fromFrame(frame, { type: 'open-link', url: 'https://example.com/' });
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes messages only from the current version', async () => {
    const setup = harness();
    const { shown, frame } = await ready(setup);
    shown.rerender({ page: { ...page, currentVersion: 2, versionCount: 2 } });
    fromFrame(frame, { type: 'slide', slide: 2, count: 3 });
    fromFrame(frame, { type: 'open-link', url: 'https://example.com/' });
    expect(shown.props.onSlide).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('presents slides in full screen, steps through them by keys and clicks, and leaves by Escape or the window', async () => {
    const setup = harness();
    const { shown, frame, posted } = await ready(setup, { slidesHint: 3 });
    fromFrame(frame, { type: 'slide', slide: 2, count: 3 });
    expect(shown.props.onSlide).toHaveBeenCalledWith({ slide: 2, count: 3 });
    fireEvent.click(screen.getByRole('button', { name: 'Present' }));
    expect(view.bridge.valuesOf('window:full-screen')).toEqual([true]);
    const layer = document.querySelector<HTMLElement>('.present-layer')!;
    expect(document.activeElement).toBe(layer);
    expect(layer.textContent).toBe('2 / 3');
    for (const key of ['ArrowRight', 'End', 'ArrowDown', 'PageUp', 'Home', 'ArrowLeft', ' ']) {
      fireEvent.keyDown(layer, { key });
    }
    expect(posted.filter((m) => m.type === 'present')).toEqual([
      { type: 'present', on: true, slide: 2 },
      { type: 'present', on: true, slide: 3 },
      { type: 'present', on: true, slide: 3 },
      { type: 'present', on: true, slide: 3 },
      { type: 'present', on: true, slide: 2 },
      { type: 'present', on: true, slide: 1 },
      { type: 'present', on: true, slide: 1 },
      { type: 'present', on: true, slide: 2 },
    ]);
    expect(layer.dataset.controls).toBe('true');
    await act(async () => vi.advanceTimersByTime(2000));
    expect(layer.dataset.controls).toBeUndefined();
    fireEvent.keyDown(layer, { key: 'Escape' });
    expect(document.querySelector('.present-layer')).toBeNull();
    expect(view.bridge.valuesOf('window:full-screen')).toEqual([true, false]);
    expect(posted.at(-1)).toEqual({ type: 'present', on: false, slide: 2 });
    // Escape there left presenting only: the viewer stays.
    expect(shown.props.onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Present' }));
    act(() => view.bridge.emit('window:full-screen', false));
    expect(document.querySelector('.present-layer')).toBeNull();
    expect(view.bridge.valuesOf('window:full-screen')).toEqual([true, false, true]);
  });

  it('offers no presenting for a single slide', async () => {
    await ready(harness());
    expect(screen.queryByRole('button', { name: 'Present' })).toBeNull();
  });

  it('asks a new version to show the slide the old one was at', async () => {
    const setup = harness();
    const { shown, frame } = await ready(setup, { slidesHint: 3 });
    fromFrame(frame, { type: 'slide', slide: 3, count: 3 });
    shown.rerender({ page: { ...page, currentVersion: 2, versionCount: 2 } });
    await serve(setup, 2);
    const next = frameOf(2);
    const posted = postedTo(next);
    fromFrame(next, { type: 'ready', kit: '' });
    expect(posted).toEqual([{ type: 'theme', theme: 'light' }]);
    await act(async () => vi.advanceTimersByTime(0));
    expect(posted.at(-1)).toEqual({ type: 'present', on: false, slide: 3 });
  });
});

describe('changes', () => {
  const changed: Page = { ...page, currentVersion: 2, versionCount: 2, undoVersion: 1 };

  it('undoes the last change, says so until the next version is ready and a while has passed', async () => {
    const setup = harness();
    const asked: PageAsk = { version: 1, known: [] };
    const shown = viewer(setup, { page: changed, asked });
    await serve(setup);
    fromFrame(frameOf(2), { type: 'ready', kit: '' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Undo last change' })));
    expect(setup.undo).toHaveBeenCalledWith(page.id, 2);
    expect(shown.props.onAskedDone).toHaveBeenCalled();
    shown.rerender({ asked: null });
    const capsule = () => document.querySelector('.page-capsule')?.textContent ?? null;
    expect(capsule()).toContain('Change undone');
    await act(async () => vi.advanceTimersByTime(undoNoteMs));
    expect(capsule()).toContain('Change undone');
    shown.rerender({ page: { ...changed, currentVersion: 3, versionCount: 3, undoVersion: null } });
    await serve(setup, 3);
    expect(capsule()).toContain('Change undone');
    fromFrame(frameOf(3), { type: 'ready', kit: '' });
    expect(capsule()).toBeNull();
  });

  it.each([
    [
      new ApiError('conflict', 409, 'The page changed again.'),
      'The page changed again, so nothing was undone.',
    ],
    [new ApiError('internal', 500, 'Broke.'), 'Could not undo. Try again.'],
    [new TypeError('Failed to fetch'), 'Could not undo. Try again.'],
  ])('says why an undo failed: %s', async (failure, text) => {
    const setup = harness();
    setup.undo.mockRejectedValue(failure);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = viewer(setup, { page: changed });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Undo last change' })));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(shown.props.onAskedDone).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('undoing a page change failed', failure.message);
  });

  it('deletes the page after asking, and closes', async () => {
    const setup = harness();
    const shown = viewer(setup);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete page' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete “Plan”?' });
    expect(dialog.textContent).toContain("Every version and its files are removed. This can't be undone.");
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(setup.remove).toHaveBeenCalledWith(page.id);
    expect(shown.props.onClose).toHaveBeenCalled();
  });

  it('says a delete failed and stays', async () => {
    const setup = harness();
    setup.remove.mockRejectedValue(new ApiError('internal', 500, 'Broke.'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = viewer(setup);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete page' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(screen.getByRole('alert').textContent).toBe('Could not delete the page. Try again.');
    expect(shown.props.onClose).not.toHaveBeenCalled();
  });

  it('closes on Escape, but not while a dialog is open or the key was taken', async () => {
    const setup = harness();
    const shown = viewer(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(shown.props.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    taken.preventDefault();
    window.dispatchEvent(taken);
    expect(shown.props.onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(shown.props.onClose).toHaveBeenCalledTimes(1);
    await flush();
  });
});

describe('the capsule', () => {
  it('follows the bot at work on what was asked, then says the page was updated and ends after a while', async () => {
    const setup = harness();
    const bot = sample.bot();
    const known = sample.turn({ id: fixtureId(600), botId: bot.id, status: 'succeeded' });
    const asked: PageAsk = { version: 1, known: [known.id] };
    const shown = viewer(setup, { bot, asked, turns: [known] });
    const capsule = () => document.querySelector<HTMLElement>('.page-capsule');
    expect(capsule()?.dataset.state).toBe('none');
    const working = sample.turn({
      id: fixtureId(601),
      botId: bot.id,
      status: 'waiting',
      waitingOn: 'approval',
    });
    shown.rerender({ turns: [known, working] });
    expect(capsule()?.textContent).toBe('Waiting for your approvalShow');
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(shown.props.onClose).toHaveBeenCalled();
    shown.rerender({
      turns: [known, { ...working, status: 'succeeded' }],
      page: { ...page, currentVersion: 2, versionCount: 2, undoVersion: 1 },
    });
    expect(capsule()?.textContent).toBe('UpdatedUndo');
    await act(async () => vi.advanceTimersByTime(9_999));
    expect(shown.props.onAskedDone).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(shown.props.onAskedDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['succeeded', 'Replied in the chatShow'],
    ['failed', "Couldn't update the pageShow"],
  ] as const)('says a turn that %s without a new version', (status, text) => {
    const bot = sample.bot();
    viewer(harness(), {
      bot,
      asked: { version: 1, known: [] },
      turns: [sample.turn({ id: fixtureId(601), botId: bot.id, status })],
    });
    expect(document.querySelector('.page-capsule')?.textContent).toBe(text);
  });
});
