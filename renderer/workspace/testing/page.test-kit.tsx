// The harness of page component tests (in happy-dom). `pageTests()` at the top of a test file
// gives every test a fresh fake bridge installed as `nuvelbot`, a flippable `matchMedia`, and,
// when asked, a fresh `indexedDB`; `render` draws a view under the catalog of a language and a
// platform, in StrictMode unless told otherwise. After each test every view is unmounted and a
// bridge subscription left behind fails the test.
//
// happy-dom has no layout (offsets and rectangles are 0), no IndexedDB, no 2-D canvas; it drops an
// animation's `id` and fires no `cancel` when Escape is pressed in a modal dialog: tests dispatch
// `cancel` themselves (`pressEscapeIn`), and placement and animation are tested in Chromium.

import { act, cleanup, type RenderResult, render } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { type ReactElement, type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import type { EventChannel } from '../../../common/channels';
import type { AppInfo, AppPlatform } from '../../../common/records';
import type { MessageCatalog } from '../../text/catalogTypes';
import { catalogFor, type Language } from '../../text/language';
import { CopyContext } from '../../text/useCopy';
import { appInfo, FakeBridge } from './fakeBridge.test-kit';
import { FakeMedia, type MediaPreference } from './media.test-kit';

export { appInfo, FakeBridge } from './fakeBridge.test-kit';
export { FakeMedia } from './media.test-kit';

export interface PageSetup {
  /** The `AppInfo` the fake bridge's `info()` answers. */
  info?: AppInfo;
  /** Preferences of the media queries at the start of each test. */
  media?: Partial<Record<MediaPreference, boolean>>;
  /** A fresh `fake-indexeddb` as the page's `indexedDB` in each test. */
  indexedDB?: boolean;
  /** Channels the page subscribes to for its whole life, which may stay subscribed. */
  lasting?: readonly EventChannel[];
}

export interface RenderSetup {
  language?: Language;
  platform?: AppPlatform;
  /** False draws outside StrictMode. */
  strict?: boolean;
}

export interface PageRender extends RenderResult {
  /** Draws another view in place of the first, under the same catalog and mode. */
  rerender(view: ReactNode): void;
  /** The catalog the view was drawn with. */
  readonly copy: MessageCatalog;
}

export interface PageTests {
  readonly bridge: FakeBridge;
  readonly media: FakeMedia;
  /** Draws the view under `CopyContext` of the language and platform (English on macOS by default). */
  render(view: ReactElement, setup?: RenderSetup): PageRender;
}

/** Registers the per-test set-up and checks of a page test file; call once at its top level. */
export function pageTests(setup: PageSetup = {}): PageTests {
  let bridge: FakeBridge | null = null;
  let media: FakeMedia | null = null;
  const undo: (() => void)[] = [];

  beforeEach(() => {
    bridge = new FakeBridge(setup.info ?? appInfo());
    media = new FakeMedia(setup.media);
    undo.push(bridge.install(), media.install());
    if (setup.indexedDB) {
      const scope = globalThis as { indexedDB?: IDBFactory };
      const before = scope.indexedDB;
      scope.indexedDB = new IDBFactory();
      undo.push(() => {
        scope.indexedDB = before;
      });
    }
  });

  afterEach(() => {
    try {
      cleanup();
      bridge?.expectNoListeners(setup.lasting);
    } finally {
      for (const step of undo.splice(0).reverse()) step();
      bridge = null;
      media = null;
    }
  });

  return {
    get bridge() {
      if (bridge === null) throw new Error('The fake bridge exists only while a test runs.');
      return bridge;
    },
    get media() {
      if (media === null) throw new Error('The fake media exist only while a test runs.');
      return media;
    },
    render(view, { language = 'en', platform = 'macos', strict = true } = {}) {
      const copy = catalogFor(language, platform);
      const wrap = (inner: ReactNode) => {
        const provided = <CopyContext.Provider value={copy}>{inner}</CopyContext.Provider>;
        return strict ? <StrictMode>{provided}</StrictMode> : provided;
      };
      const result = render(wrap(view));
      // A new view is drawn under the same wrappers, so the tree keeps its state.
      return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)), copy };
    },
  };
}

/**
 * Escape as Chromium delivers it to an open modal dialog: a cancelable `cancel` event on the
 * dialog itself (happy-dom sends none); the answer tells whether a handler prevented it.
 */
export function pressEscapeIn(dialog: Element, cancelable = true): boolean {
  let prevented = false;
  act(() => {
    prevented = !dialog.dispatchEvent(new Event('cancel', { cancelable }));
  });
  return prevented;
}
