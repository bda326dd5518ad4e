// The Chromium host end to end, on a small fixture app: the policy, page documents, the bridge's
// sender checks, popups, event order and a profile that survives a relaunch.

import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deepestValue } from '../bridge/hostTransport';
import { pageHeaders, servePages } from '../main/pages';
import type { HostWindow } from '../main/platform/chromium/window';
import { apiOrigin, type FixtureApp, preferences, refused, root, startFixture } from './hostFixture';

let app: FixtureApp;

beforeAll(async () => {
  app = await startFixture();
});

afterAll(async () => {
  await app?.stop();
});

/** Frames the address in the app page; answers the frame whose address holds the token once it has loaded. */
async function framed(address: string, token: string): Promise<Frame> {
  await app.page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  }, address);
  for (let tries = 0; tries < 100; tries += 1) {
    const frame = app.page.frames().find((candidate) => candidate.url().includes(token));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the page document did not load');
}

async function pageDocumentFrame(html: string): Promise<Frame> {
  const address = await app.page.evaluate((text) => window.nuvelbot.pages.open(text), html);
  expect(address).toMatch(/^https:\/\/[0-9a-f]{32}\.page\.invalid\/$/);
  return framed(address, address.slice('https://'.length, 'https://'.length + 32));
}

/**
 * A document that frames the child markup twice, as an inline document and as a frame whose
 * address is a script, and keeps what its frames post in `reports`; `first` runs before the framing.
 */
function framingDocument(child: string, first = ''): string {
  // The child's markup sits in a script of the document, so its closing tags are escaped there.
  const embedded = JSON.stringify(child).replace(/<\//g, '<\\/');
  return `<!doctype html><body><script>
    window.reports = [];
    addEventListener('message', (event) => reports.push(event.data));
    ${first}
    const inline = document.createElement('iframe');
    inline.srcdoc = ${embedded};
    document.body.append(inline);
    const scripted = document.createElement('iframe');
    scripted.src = 'javascript:' + JSON.stringify(${embedded});
    document.body.append(scripted);
  </script></body>`;
}

describe('the app page', () => {
  it('sees the bridge before its own scripts, under the app origin, with inline scripts blocked', async () => {
    const seen = await app.page.evaluate(() => {
      const scope = window as unknown as Record<string, unknown>;
      return {
        origin: location.origin,
        secure: isSecureContext,
        early: scope.seenEarly,
        inline: scope.inlineRan === true,
        late: scope.lateRan === true,
        members: Object.keys(window.nuvelbot).sort(),
      };
    });
    expect(seen.origin).toBe('https://nuvelbot.app.invalid');
    expect(seen.secure).toBe(true);
    expect(seen.early).toEqual(seen.members);
    expect(seen.members).toHaveLength(26);
    expect(seen.inline).toBe(false);
    expect(seen.late).toBe(true);
  });

  it('hands a link sent on load to a listener added after the info answer', async () => {
    const heard = await app.page.waitForFunction(
      () => (window as unknown as { heardTemplate?: string }).heardTemplate,
    );
    expect(await heard.jsonValue()).toBe('nuvelbot://template?id=held');
  });

  it('cannot fetch a foreign origin, and a missing bundle file answers 404', async () => {
    const outcome = await app.page.evaluate(async () => {
      const foreign = await fetch('https://foreign.example/x').then(
        () => 'fetched',
        () => 'blocked',
      );
      const missing = await fetch('/nothing.js').then((answer) => answer.status);
      return { foreign, missing };
    });
    expect(outcome).toEqual({ foreign: 'blocked', missing: 404 });
  });

  it("rejects a value the page cannot send with the app's sentence, before the main process", async () => {
    const asked = app.senders.length;
    const outcomes = await app.page.evaluate(async (levels) => {
      const nested = (count: number) => {
        let value: unknown = 'end';
        for (let level = 0; level < count; level += 1) value = { value };
        return value;
      };
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      const open = (value: unknown) =>
        window.nuvelbot.pages.open(value as string).then(
          () => 'answered',
          (error: Error) => error.message,
        );
      return [await open(nested(100_000)), await open(cyclic), await open(nested(levels))];
    }, deepestValue);
    // The deepest value allowed still reaches the main process, which checks it as usual.
    expect(outcomes).toEqual([
      'The request is not valid.',
      'The request is not valid.',
      'The page document is not valid.',
    ]);
    expect(app.senders.length).toBe(asked + 1);
  });

  it('answers a bridge request and rejects a failure with its message only', async () => {
    const answers = await app.page.evaluate(async () => {
      const info = await window.nuvelbot.info();
      const failure = await window.nuvelbot.reportError({ type: 'error', message: 'x', stack: '' }).then(
        () => null,
        (error: Error) => ({ message: error.message, stack: String(error.stack) }),
      );
      return { info, failure };
    });
    expect(answers.info).toMatchObject({ environment: 'local' });
    expect(answers.failure?.message).toBe('The report is not valid.');
    expect(answers.failure?.stack).not.toContain(root);
    expect(answers.failure?.stack).not.toMatch(/node_modules|\.ts:\d+/);
    expect(app.senders.at(-1)).toBe('app://nuvelbot/index.html');
  });

  it('delivers an event sent right after an answer to a listener added once the answer arrived', async () => {
    const heard = await app.page.evaluate(async () => {
      const log: unknown[] = [];
      for (let round = 0; round < 20; round += 1) {
        await window.nuvelbot.windows.showInMain({ kind: 'permissions', round } as never);
        // No other await between the answer and the subscription, as the main page does.
        let heardIt = () => {};
        const stop = window.nuvelbot.windows.onShow((target) => {
          log.push(target);
          heardIt();
        });
        // An event lost before the subscription never comes: the round then ends at the limit.
        await new Promise<void>((resolve) => {
          heardIt = resolve;
          setTimeout(resolve, 2_000);
        });
        stop();
      }
      return log;
    });
    expect(heard).toEqual(Array.from({ length: 20 }, (_, round) => ({ kind: 'permissions', round })));
  });
});

describe('refused callers', () => {
  it.each([
    ['a same-origin frame without an address', 'blank'],
    ['a page document', 'document'],
  ])(
    '%s gets "Refused a request from outside the app." without a main-process stack',
    async (_name, kind) => {
      let frame: Frame;
      if (kind === 'blank') {
        await app.page.evaluate(() => {
          const child = document.createElement('iframe');
          child.id = 'blank';
          document.body.append(child);
        });
        frame = app.page.frames().find((candidate) => candidate.url() === 'about:blank')!;
      } else {
        frame = await pageDocumentFrame('<!doctype html><p>document</p>');
      }
      const outcome = await frame.evaluate(async () => {
        const invoke = (
          window as unknown as { __nuvelbotInvoke?: (c: string, v?: unknown) => Promise<unknown> }
        ).__nuvelbotInvoke;
        const hasBridge = 'nuvelbot' in window;
        if (!invoke) return { hasBridge, answer: null };
        return { hasBridge, answer: await invoke('info') };
      });
      expect(outcome.hasBridge).toBe(false);
      expect(outcome.answer).toEqual({ ok: false, message: refused });
      expect(JSON.stringify(outcome.answer)).not.toContain(root);
    },
  );

  it('a rejection in the app page carries the page stack, not the main process one', async () => {
    const stack = await app.page.evaluate(async () => {
      const child = document.createElement('iframe');
      document.body.append(child);
      const scope = child.contentWindow as unknown as { __nuvelbotInvoke: (c: string) => Promise<unknown> };
      const answer = (await scope.__nuvelbotInvoke('info')) as { ok: boolean; message: string };
      const error = await window.nuvelbot.info().then(
        () => new Error(answer.message),
        (e: Error) => e,
      );
      return `${answer.message} ${error.stack}`;
    });
    expect(stack).toContain(refused);
    expect(stack).not.toContain(root);
  });
});

describe('page documents', () => {
  it('are opaque: no storage, no reach to the app origin or the network', async () => {
    const frame = await pageDocumentFrame('<!doctype html><p>opaque</p>');
    const seen = await frame.evaluate(async (api) => {
      const attempt = (work: () => unknown) => {
        try {
          work();
          return 'allowed';
        } catch (error) {
          return (error as Error).name;
        }
      };
      const fetched = (address: string) =>
        fetch(address).then(
          () => 'fetched',
          () => 'blocked',
        );
      const image = (address: string) =>
        new Promise<string>((resolve) => {
          const picture = new Image();
          picture.onload = () => resolve('loaded');
          picture.onerror = () => resolve('blocked');
          picture.src = address;
        });
      return {
        origin: self.origin,
        storage: attempt(() => localStorage.length),
        cookie: attempt(() => document.cookie),
        parent: attempt(() => parent.document.title),
        app: await fetched('https://nuvelbot.app.invalid/index.html'),
        api: await fetched(`${api}/v1/ping`),
        foreignImage: await image('https://images.example/a.png'),
        dataImage: await image(
          'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
        ),
      };
    }, apiOrigin);
    expect(seen).toEqual({
      origin: 'null',
      storage: 'SecurityError',
      cookie: 'SecurityError',
      parent: 'SecurityError',
      app: 'blocked',
      api: 'blocked',
      foreignImage: 'blocked',
      dataImage: 'loaded',
    });
  });

  const child =
    "<script>parent.postMessage({ from: location.href, rtc: typeof RTCPeerConnection, dc: typeof RTCDataChannel }, '*')</script>";
  const framing = framingDocument(
    child,
    `const blank = document.body.appendChild(document.createElement('iframe'));
    window.direct = (() => { try { return typeof blank.contentWindow.RTCPeerConnection; } catch (e) { return e.name; } })();
    window.viaFrames = (() => { try { return typeof frames[0].RTCPeerConnection; } catch (e) { return e.name; } })();`,
  );

  async function peerConnections(frame: Frame) {
    await new Promise((resolve) => setTimeout(resolve, 400));
    return frame.evaluate(() => {
      const scope = window as unknown as {
        reports: { rtc: string; dc: string }[];
        direct: string;
        viaFrames: string;
      };
      return {
        own: typeof RTCPeerConnection,
        reached: [
          scope.direct,
          scope.viaFrames,
          ...scope.reports.flatMap((report) => [report.rtc, report.dc]),
        ],
        reports: scope.reports.length,
      };
    });
  }

  it('reach no peer connection, neither in the document nor in any frame inside it', async () => {
    const seen = await peerConnections(await pageDocumentFrame(framing));
    expect(seen.own).toBe('undefined');
    for (const reached of seen.reached) expect(['undefined', 'SecurityError']).toContain(reached);
    // WebRTC stays with the app's own pages, which need it for calls.
    expect(await app.page.evaluate(() => typeof RTCPeerConnection)).toBe('function');
  });

  /** Serves the markup raw, without the guard, so that its inline frames load and run; then frames it. */
  async function rawDocument<T>(
    token: string,
    html: string,
    look: (frame: Frame) => Promise<T>,
    headers: Record<string, string> = pageHeaders,
  ): Promise<T> {
    app.allowedFrames.add(`page://${token}/`);
    const restore = app.platform.protocol.handle('page', ({ url }) =>
      url === `page://${token}/`
        ? new Response(html, { status: 200, headers })
        : new Response(null, { status: 404 }),
    );
    try {
      return await look(await framed(`https://${token}.page.invalid/`, token));
    } finally {
      restore();
      servePages(app.platform, app.documents);
    }
  }

  it('keep inline frames from peer connections even in a document served without its guard', async () => {
    // The host's own layer alone: the same markup served raw.
    const seen = await rawDocument('f'.repeat(32), framing, peerConnections);
    expect(seen.reports).toBe(2);
    for (const reached of seen.reached) expect(['undefined', 'SecurityError']).toContain(reached);
  });

  it('keep the frames inside them from the app origin and the network', async () => {
    // An inline frame and a frame whose address is a script, each trying a fetch and an image.
    const probe =
      "<script>(async () => { const tries = {}; const fetched = (a) => fetch(a).then(() => 'fetched', () => 'blocked');" +
      " const image = (a) => new Promise((r) => { const i = new Image(); i.onload = () => r('loaded'); i.onerror = () => r('blocked'); i.src = a; });" +
      ` tries.app = await fetched('https://nuvelbot.app.invalid/index.html'); tries.api = await fetched('${apiOrigin}/v1/ping');` +
      " tries.image = await image('https://images.example/a.png'); parent.postMessage({ from: location.href, tries }, '*'); })()</script>";
    type Report = { from: string; tries: Record<string, string> };
    // Served raw and without its policy, so that only the host's own request guard stands between
    // the frames and the network (the guard would remove the frames, the policy block the requests).
    const reports = await rawDocument(
      'e'.repeat(32),
      framingDocument(probe),
      async (frame) => {
        let heard: Report[] = [];
        for (let tries = 0; tries < 50 && heard.length < 2; tries += 1) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          heard = await frame.evaluate(() => (window as unknown as { reports: Report[] }).reports);
        }
        return heard;
      },
      { 'Content-Type': 'text/html; charset=utf-8' },
    );
    expect(reports.map((report) => report.from).sort()).toEqual(['about:blank', 'about:srcdoc']);
    for (const report of reports) {
      expect(report.tries, report.from).toEqual({ app: 'blocked', api: 'blocked', image: 'blocked' });
    }
  });

  it.each([
    ['the app', 'https://nuvelbot.app.invalid/index.html'],
    ['a page document that is not held', `https://${'0'.repeat(32)}.page.invalid/`],
  ])('cannot navigate itself to %s', async (_name, target) => {
    const frame = await pageDocumentFrame(
      `<!doctype html><script>setTimeout(() => { location.href = ${JSON.stringify(target)}; }, 30);</script>`,
    );
    const address = frame.url();
    await new Promise((resolve) => setTimeout(resolve, 400));
    const inside = app.page.frames().filter((candidate) => candidate !== app.page.mainFrame());
    expect(inside.map((candidate) => candidate.url())).not.toContain(target);
    // The app's own policy stops a frame of the app origin before any request; an address that
    // the policy lets through is cancelled by the navigation rule, and the document stays.
    if (target.includes('.page.invalid')) expect(frame.url()).toBe(address);
  });
});

describe('navigations of the window the route never sees', () => {
  const entry = 'https://nuvelbot.app.invalid/index.html';

  /** Marks the page's document, so that a test can tell whether it is still the same one. */
  async function marked(): Promise<number> {
    const mark = Math.random();
    await app.page.evaluate((value) => {
      (window as unknown as { mark: number }).mark = value;
    }, mark);
    return mark;
  }

  const stillMarked = () => app.page.evaluate(() => (window as unknown as { mark?: number }).mark);

  it.each([
    [
      'a blob: document of the app origin',
      'blob:https://nuvelbot.app.invalid/',
      () => {
        location.href = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }));
      },
    ],
    ['about:blank', 'about:blank', () => location.assign('about:blank')],
    [
      'a blob: document through a link',
      'blob:https://nuvelbot.app.invalid/',
      () => {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob(['<p>linked</p>'], { type: 'text/html' }));
        document.body.append(link);
        link.click();
      },
    ],
    [
      'about:blank opened in its own place',
      'about:blank',
      () => {
        window.open('about:blank', '_self');
      },
    ],
  ])('are cancelled by its rules: %s', async (_name, address, navigate) => {
    const mark = await marked();
    const heard = app.navigations.length;
    await app.page.evaluate(navigate);
    await expect
      .poll(() => app.navigations.slice(heard).some((url) => url.startsWith(address)), { timeout: 5000 })
      .toBe(true);
    // The page stopped the navigation before it told the host, so it is still where it was.
    expect(app.page.url()).toBe(entry);
    expect(await stillMarked()).toBe(mark);
  });

  it('leave no blank page to step back to', async () => {
    // Before its first load the window showed a blank page; stepping back would show it again.
    const session = await app.page.context().newCDPSession(app.page);
    const { entries } = (await session.send('Page.getNavigationHistory')) as { entries: { url: string }[] };
    await session.detach();
    expect(entries.map((step) => step.url)).not.toContain('about:blank');
    expect(entries.length).toBeGreaterThan(0);
  });

  it('go ahead when the rules let them', async () => {
    app.allowedNavigations.add('about:blank#let-through');
    try {
      await app.page.evaluate(() => location.assign('about:blank#let-through'));
      await app.page.waitForURL('about:blank#let-through');
    } finally {
      // The rules are checked again once a document is shown: keep letting this one through until
      // the window is back on its page, or that check could race the load below.
      await app.window.loadURL('app://nuvelbot/index.html');
      app.allowedNavigations.clear();
    }
    expect(app.page.url()).toBe(entry);
  });

  it('that the page could not stop meet the rules once shown, and the window goes back to its page', async () => {
    const heard = app.navigations.length;
    // A navigation the browser starts itself: the page has no say in it.
    const session = await app.page.context().newCDPSession(app.page);
    await session.send('Page.navigate', { url: 'about:blank' });
    await session.detach();
    await app.page.waitForURL(entry);
    expect(app.navigations.slice(heard)).toContain('about:blank');
    expect(await app.page.evaluate(() => typeof window.nuvelbot)).toBe('object');
  });
});

describe('a window that closes itself', () => {
  it.each([
    ['while its first page loads', 'app://nuvelbot/closes.html', false],
    ['once its page has loaded', 'app://nuvelbot/index.html', true],
  ])('%s is closed, and the main process hears of it', async (_case, address, later) => {
    const window = app.platform.win.create({
      width: 400,
      height: 300,
      show: false,
      preferences,
    }) as HostWindow;
    const closed = new Promise<'closed'>((resolve) => window.onClosed(() => resolve('closed')));
    await window.loadURL(address).catch(() => {});
    if (later) await (await window.opened).evaluate(() => globalThis.close());
    const outcome = await Promise.race([
      closed,
      new Promise((resolve) => setTimeout(() => resolve('open'), 5000)),
    ]);
    expect(outcome).toBe('closed');
    expect(window.isDestroyed()).toBe(true);
    expect(app.platform.win.all()).not.toContain(window);
  });
});

describe('popups', () => {
  it('window.open and a link with a target open nothing and reach the window-open handler', async () => {
    const before = app.opened.length;
    await app.page.evaluate(() => window.open('https://popup.example/a'));
    await app.page.click('#out');
    for (let tries = 0; tries < 50 && app.opened.length < before + 2; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(app.opened.slice(before)).toEqual(['https://popup.example/a', 'https://outside.example/']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const session = await app.page.context().browser()!.newBrowserCDPSession();
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: { type: string; url: string }[];
    };
    await session.detach();
    const pages = targetInfos.filter((target) => target.type === 'page');
    // The profile's first page (kept until quit) and the one app window.
    expect(pages.map((target) => target.url).sort()).toEqual([
      'about:blank',
      'https://nuvelbot.app.invalid/index.html',
    ]);
  });
});

describe('outside links', () => {
  it('open in a browser of their own, whose return link arrives as a second start', async () => {
    const site = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      // A picture of a return-scheme address hands nothing over; only the navigation does.
      response.end(
        '<img src="nuvelbot://auth?code=from-picture">' +
          "<script>setTimeout(() => { location.href = 'nuvelbot://auth?code=from-browser'; }, 50);</script>",
      );
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const { port } = site.address() as AddressInfo;
    const outside = await startFixture(undefined, { outsideBrowser: true });
    try {
      const starts: string[][] = [];
      outside.platform.app.onSecondInstance((argv) => starts.push(argv));
      await outside.platform.shell.openExternal(`http://127.0.0.1:${port}/sign-in`);
      for (let tries = 0; tries < 100 && starts.length === 0; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(starts).toEqual([['node', 'nuvelbot://auth?code=from-browser']]);
      // The site ran apart from the app: no app window shows it, and it had no bridge.
      expect(outside.platform.win.all().map((window) => window.contents.url())).toEqual([
        'app://nuvelbot/index.html',
      ]);
      expect(await outside.platform.outside.pages()).toEqual([`http://127.0.0.1:${port}/sign-in`]);
    } finally {
      await outside.stop();
      site.close();
    }
  });
});

describe('the profile', () => {
  it('keeps local storage and IndexedDB across a relaunch', async () => {
    const first = await startFixture(`${app.userData}-profile`);
    try {
      await first.page.evaluate(async () => {
        localStorage.setItem('nuvelbot.kept', 'yes');
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kept', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('things');
          open.onsuccess = () => {
            const write = open.result.transaction('things', 'readwrite');
            write.objectStore('things').put('still here', 'one');
            write.oncomplete = () => {
              open.result.close();
              resolve();
            };
            write.onerror = () => reject(write.error);
          };
        });
      });
    } finally {
      await first.stop();
    }
    const second = await startFixture(`${app.userData}-profile`);
    try {
      const kept = await second.page.evaluate(async () => {
        const stored = localStorage.getItem('nuvelbot.kept');
        const value = await new Promise<unknown>((resolve) => {
          const open = indexedDB.open('kept', 1);
          open.onsuccess = () => {
            const read = open.result.transaction('things').objectStore('things').get('one');
            read.onsuccess = () => resolve(read.result);
          };
        });
        return { stored, value };
      });
      expect(kept).toEqual({ stored: 'yes', value: 'still here' });
    } finally {
      await second.stop();
      await rm(`${app.userData}-profile`, { recursive: true, force: true });
    }
  });
});
