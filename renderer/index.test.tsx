// @vitest-environment happy-dom
// The page script runs when it is imported, so every test sets the page up (root element, hash,
// saved text size, fake bridge) and then imports a fresh copy of it. The three window roots are
// replaced by markers that show which one was mounted, and with what.
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '../common/records';
import { preferenceKeys } from './service/preferences';
import { appInfo, pageTests } from './workspace/testing/page.test-kit';

vi.mock('./workspace/MainWindow', () => ({
  MainWindow: ({ info }: { info: AppInfo }) => <p data-root="main">{info.platform}</p>,
}));
vi.mock('./workspace/ConversationWindow', () => ({
  ConversationWindow: ({ conversationId }: { conversationId: string }) => (
    <p data-root="conversation">{conversationId}</p>
  ),
}));
vi.mock('./workspace/PointWindow', () => ({
  PointWindow: () => <p data-root="point" />,
}));

// The main window listens for template links as long as the page lives.
const page = pageTests({ lasting: ['template:open'] });
const conversationId = '01900000-0000-7000-8000-3000000000a1';

type PageModule = typeof import('./index');

async function startPage(hash = '', root = true): Promise<PageModule> {
  document.body.innerHTML = root ? '<div id="root"></div>' : '';
  location.hash = hash;
  vi.resetModules();
  const module = await import('./index');
  await act(async () => {
    await module.started.catch(() => {});
  });
  return module;
}

const mounted = () => document.querySelector('[data-root]');
const html = () => document.documentElement;

beforeEach(() => {
  localStorage.clear();
  html().removeAttribute('lang');
  for (const name of ['platform', 'input', 'point']) delete html().dataset[name];
});

afterEach(async () => {
  document.body.innerHTML = '';
});

describe('the window kind', () => {
  it.each([
    ['no hash', '', { kind: 'main' }],
    ['a conversation', `#conversation=${conversationId}`, { kind: 'conversation', conversationId }],
    ['35 characters', `#conversation=${conversationId.slice(1)}`, { kind: 'main' }],
    ['37 characters', `#conversation=${conversationId}0`, { kind: 'main' }],
    ['upper-case digits', `#conversation=${conversationId.toUpperCase()}`, { kind: 'main' }],
    ['trailing text', `#conversation=${conversationId}&x`, { kind: 'main' }],
    ['a leading blank', `# conversation=${conversationId}`, { kind: 'main' }],
    ['the point bar', '#point', { kind: 'point' }],
    ['a capital P', '#Point', { kind: 'main' }],
    ['anything behind the point', '#point?x', { kind: 'main' }],
    ['another hash', '#settings', { kind: 'main' }],
  ])('%s', async (_, hash, kind) => {
    const { windowKindOf } = await startPage();
    expect(windowKindOf(hash)).toEqual(kind);
  });
});

describe('the page start', () => {
  it('marks the document and mounts the main window with the info', async () => {
    page.bridge.answer('info', appInfo({ platform: 'windows' }));
    await startPage();
    expect([html().lang, html().dataset.platform, html().dataset.input, html().dataset.point]).toEqual([
      'en',
      'windows',
      'pointer',
      undefined,
    ]);
    expect(mounted()?.outerHTML).toBe('<p data-root="main">windows</p>');
  });

  it.each([
    ['the appearance language', 'tr', 'en-US', 'tr'],
    ['the system language for "system"', 'system', 'tr-TR', 'tr'],
    ['English for another system language', 'system', 'de-DE', 'en'],
  ] as const)('takes %s', async (_, language, system, lang) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(system);
    page.bridge.answer('info', appInfo({}, { language }));
    await startPage();
    expect(html().lang).toBe(lang);
    vi.restoreAllMocks();
  });

  it.each([
    ['1.25', 1.25],
    ['1.5', 1.5],
    ['2', 1],
    ['large', 1],
    [null, 1],
  ])('sets the zoom of a saved text size %j to %d', async (saved, zoom) => {
    if (saved !== null) localStorage.setItem(preferenceKeys.textSize, saved);
    await startPage();
    expect(page.bridge.zooms).toEqual([zoom]);
  });

  it('mounts a conversation window with its id', async () => {
    await startPage(`#conversation=${conversationId}`);
    expect(mounted()?.outerHTML).toBe(`<p data-root="conversation">${conversationId}</p>`);
    expect(page.bridge.listenerCount('template:open')).toBe(0);
  });

  it('marks the point bar and mounts it', async () => {
    await startPage('#point');
    expect(html().dataset.point).toBe('true');
    expect(mounted()?.getAttribute('data-root')).toBe('point');
  });

  it('stops with an error when the page has no root element, before asking for the info', async () => {
    const module = await startPage('', false);
    await expect(module.started).rejects.toThrow('The page has no root element.');
    expect(page.bridge.valuesOf('info')).toEqual([]);
  });

  it('mounts nothing when the info fails, and leaves the failure unhandled', async () => {
    page.bridge.fail('info', 'Refused a request from outside the app.');
    const module = await startPage();
    await expect(module.started).rejects.toThrow('Refused a request from outside the app.');
    expect(mounted()).toBeNull();
  });
});

describe('template links', () => {
  const link = (id: string) => `nuvelbot://template?id=${id}`;

  it('subscribes in the same turn as the info answer, so a link sent right after it arrives', async () => {
    const held = page.bridge.hold('info');
    document.body.innerHTML = '<div id="root"></div>';
    location.hash = '';
    vi.resetModules();
    const module = await import('./index');
    const links = await import('./workspace/templateLinks');
    const heard: string[] = [];
    links.onTemplateLink((id) => heard.push(id));
    held[0].resolve(appInfo());
    await null;
    page.bridge.emit('template:open', link('AbCdEfGh12345678'));
    await act(async () => {
      await module.started;
    });
    expect(heard).toEqual(['AbCdEfGh12345678']);
  });

  it('holds the latest link until a listener registers, then hands it over once', async () => {
    await startPage();
    const links = await import('./workspace/templateLinks');
    page.bridge.emit('template:open', link('first00000000000'));
    page.bridge.emit('template:open', link('second0000000000'));
    const first: string[] = [];
    const remove = links.onTemplateLink((id) => first.push(id));
    const second: string[] = [];
    links.onTemplateLink((id) => second.push(id));
    expect([first, second]).toEqual([['second0000000000'], []]);
    remove();
    page.bridge.emit('template:open', link('third00000000000'));
    expect([first, second]).toEqual([['second0000000000'], ['third00000000000']]);
  });

  it.each([
    ['a valid id', link('AbCdEfGh12345678'), 'AbCdEfGh12345678'],
    ['an encoded valid id', 'nuvelbot://template?id=AbCd%45fGh12345678', 'AbCdEfGh12345678'],
    ['15 characters', link('AbCdEfGh1234567'), null],
    ['17 characters', link('AbCdEfGh123456789'), null],
    ['a dash', link('AbCdEfGh-2345678'), null],
    ['a non-ASCII letter', link('AbCdEfGh1234567ş'), null],
    ['no id', 'nuvelbot://template?x=AbCdEfGh12345678', null],
    ['text that is no address', 'template?id=AbCdEfGh12345678', null],
  ])('%s gives %j', async (_, text, id) => {
    const { templateIdOf } = await import('./workspace/templateLinks');
    expect(templateIdOf(text)).toBe(id);
  });

  it('ignores links that give no id', async () => {
    await startPage();
    const links = await import('./workspace/templateLinks');
    page.bridge.emit('template:open', 'not a link');
    const heard: string[] = [];
    links.onTemplateLink((id) => heard.push(id));
    expect(heard).toEqual([]);
  });
});

describe('input modality', () => {
  const keys = (target: Element, key: string, extra: object = {}) =>
    fireEvent.keyDown(target, { key, ...extra });

  it.each([
    ['Tab on the page', 'body', 'Tab', {}, 'keyboard'],
    ['Shift+Tab', 'body', 'Tab', { shiftKey: true }, 'keyboard'],
    ['Control+Tab', 'body', 'Tab', { ctrlKey: true }, 'pointer'],
    ['Alt+ArrowDown', 'body', 'ArrowDown', { altKey: true }, 'pointer'],
    ['Meta+Enter', 'body', 'Enter', { metaKey: true }, 'pointer'],
    ['Tab in a text field', 'text', 'Tab', {}, 'keyboard'],
    ['an arrow in a text field', 'text', 'ArrowLeft', {}, 'pointer'],
    ['Enter in a text area', 'area', 'Enter', {}, 'pointer'],
    ['space in editable content', 'editable', ' ', {}, 'pointer'],
    ['space on a check box', 'check', ' ', {}, 'keyboard'],
    ['an arrow on a slider', 'range', 'ArrowRight', {}, 'keyboard'],
    ['PageDown on the page', 'body', 'PageDown', {}, 'keyboard'],
    ['a letter', 'body', 'a', {}, 'pointer'],
  ])('%s gives %s', async (_, where, key, extra, modality) => {
    await startPage();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<input id="text"><textarea id="area"></textarea><div id="editable" contenteditable="true"></div>' +
        '<input id="check" type="checkbox"><input id="range" type="range">',
    );
    const target = where === 'body' ? document.body : document.getElementById(where)!;
    keys(target, key, extra);
    expect(html().dataset.input).toBe(modality);
  });

  it('goes back to pointer on a press, even where a view stops the event', async () => {
    await startPage();
    document.body.insertAdjacentHTML('beforeend', '<button id="stops">x</button>');
    const button = document.getElementById('stops')!;
    button.addEventListener('keydown', (event) => event.stopPropagation());
    button.addEventListener('pointerdown', (event) => event.stopPropagation());
    keys(button, 'Tab');
    expect(html().dataset.input).toBe('keyboard');
    fireEvent.pointerDown(button);
    expect(html().dataset.input).toBe('pointer');
  });
});

describe('error reports', () => {
  function rejection(reason: unknown): Event {
    return Object.assign(new Event('unhandledrejection'), { reason });
  }

  it('reports uncaught errors and unhandled rejections with name, message and stack', async () => {
    await startPage();
    const error = new TypeError('x is not a function');
    const bare = new RangeError('too far');
    bare.stack = undefined;
    window.dispatchEvent(Object.assign(new Event('error'), { error }));
    window.dispatchEvent(rejection(bare));
    expect(page.bridge.valuesOf('crash:report')).toEqual([
      { type: 'TypeError', message: 'x is not a function', stack: error.stack },
      { type: 'RangeError', message: 'too far', stack: '' },
    ]);
  });

  it('reports no thrown value that is not an error, and drops a refused report quietly', async () => {
    page.bridge.fail('crash:report', 'The report is not valid.');
    await startPage();
    window.dispatchEvent(Object.assign(new Event('error'), { error: 'just text' }));
    window.dispatchEvent(rejection({ message: 'looks like one' }));
    window.dispatchEvent(rejection(new Error('refused')));
    await null;
    expect(page.bridge.valuesOf('crash:report')).toEqual([
      { type: 'Error', message: 'refused', stack: expect.any(String) },
    ]);
  });
});
