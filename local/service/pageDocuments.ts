// The documents of the pages the stand-in's bot builds. Each version of a page is drawn from a
// small source (a page of notes or a deck of slides, and the items it lists), kept in the file
// store under a name made from the page and the version, so that a restart keeps every version.
// A version without a kept source (a page made before sources were kept) is the first draft.
//
// The documents speak the page frame protocol as a bot's page would: they say they are ready,
// follow the theme the app sends, ask for their pictures, report their size and slides, and ask
// before a link opens. Messages count only when they come from the parent window and, where the
// browser tells it, from the parent's origin; and they post only to that origin.
import { createHash } from 'node:crypto';
import type { FileStore } from './fileStore';
import { pageChart } from './images';
import type { Id, Page } from './records';

export type PageKind = 'page' | 'slides';

/** What a version's document is drawn from. */
export interface PageSource {
  kind: PageKind;
  items: string[];
}

/** The picture every document asks the app for. */
export const chartAsset = 'chart.png';

/** The address a document's link leads to. */
export const pageLink = 'https://nuvelbot.example/launch';

/** The first draft of a page or of a deck. */
export function firstDraft(kind: PageKind): PageSource {
  return kind === 'slides'
    ? { kind, items: ['Where we stand', 'What ships on Thursday', 'Who does what'] }
    : { kind, items: ['Write the announcement', 'Check the sign-up page', 'Tell the team'] };
}

/** A new version: the source of the one before with the user's words added as an item. */
export function editedSource(before: PageSource, words: string): PageSource {
  const line = words.replace(/\s+/g, ' ').trim().slice(0, 200);
  return { kind: before.kind, items: [...before.items, line === '' ? 'One more thing' : line] };
}

/** The file-store name of a version's source: an id-shaped digest of the page and the version. */
export function sourceKey(pageId: Id, version: number): string {
  const hex = createHash('sha256').update(`page-source ${pageId} ${version}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

function checkedSource(value: unknown): PageSource | null {
  const source = value as Partial<PageSource> | null;
  if (source === null || typeof source !== 'object') return null;
  if (source.kind !== 'page' && source.kind !== 'slides') return null;
  if (!Array.isArray(source.items) || source.items.some((item) => typeof item !== 'string')) return null;
  return { kind: source.kind, items: source.items };
}

/** The kept sources of page versions. */
export class PageSources {
  readonly #files: FileStore;

  constructor(files: FileStore) {
    this.#files = files;
  }

  async put(pageId: Id, version: number, source: PageSource): Promise<void> {
    await this.#files.put(sourceKey(pageId, version), Buffer.from(JSON.stringify(source), 'utf8'));
  }

  /** The source of a version, or the first draft of a page when none was kept. */
  async get(pageId: Id, version: number): Promise<PageSource> {
    const bytes = await this.#files.get(sourceKey(pageId, version));
    if (bytes === null) return firstDraft('page');
    try {
      return checkedSource(JSON.parse(bytes.toString('utf8'))) ?? firstDraft('page');
    } catch {
      return firstDraft('page');
    }
  }

  /** Forgets every version of a page. */
  async removeAll(page: Pick<Page, 'id' | 'versionCount'>): Promise<void> {
    for (let version = 1; version <= page.versionCount; version += 1) {
      await this.#files.remove(sourceKey(page.id, version));
    }
  }
}

/** The bytes of a named picture of a document, or null for a name no document uses. */
export function pageAsset(name: string): { bytes: Buffer; mediaType: string } | null {
  return name === chartAsset ? { bytes: pageChart(), mediaType: 'image/png' } : null;
}

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const styles = `
:root{color-scheme:light;--bg:#fcfbf8;--text:#24231f;--muted:#6e6b64;--rule:#e6e2d9;--accent:#3c5ad2;--card:#ffffff}
html[data-theme="dark"]{color-scheme:dark;--bg:#1e1e22;--text:#ececef;--muted:#a3a3ab;--rule:#34343a;--accent:#8fa8ff;--card:#26262b}
html,body{margin:0;background:var(--bg);color:var(--text)}
body{font:15px/1.6 -apple-system,"Segoe UI",system-ui,sans-serif}
main{max-width:720px;margin:0 auto;padding:40px 32px 56px}
.kicker{margin:0;color:var(--accent);font-size:12px;font-weight:600;letter-spacing:.08em;text-transform:uppercase}
h1{margin:6px 0 8px;font-size:30px;line-height:1.2}
h2{margin:28px 0 8px;font-size:18px}
.lead{margin:0;color:var(--muted)}
figure{margin:24px 0 0;padding:16px;border:1px solid var(--rule);border-radius:12px;background:var(--card)}
figure img{display:block;width:100%;height:auto;min-height:40px;border-radius:6px}
figcaption{margin-top:8px;color:var(--muted);font-size:13px}
ul{padding-left:20px}
li{margin:4px 0}
a{color:var(--accent)}
.theme{margin-top:32px;color:var(--muted);font-size:12px}
.deck{height:100vh;display:grid;place-items:center}
.slide{display:none;box-sizing:border-box;width:min(86vw,880px);aspect-ratio:16/9;padding:48px;border:1px solid var(--rule);border-radius:16px;background:var(--card)}
.slide.shown{display:flex;flex-direction:column;justify-content:center}
.slide h1{font-size:40px}
.slide .count{margin-top:auto;color:var(--muted);font-size:13px}
html.presenting .slide{border:0;border-radius:0;width:100vw;height:100vh;aspect-ratio:auto}
`;

/** The protocol side of a document: written once, with the number of slides it has. */
function kitScript(slides: number): string {
  return `(() => {
  'use strict';
  const parentOrigin = location.ancestorOrigins && location.ancestorOrigins.length > 0 ? location.ancestorOrigins[0] : '*';
  const post = (message) => parent.postMessage(message, parentOrigin);
  const slideCount = ${slides};
  let slide = 1;
  const show = (n) => {
    slide = Math.min(Math.max(1, n), slideCount);
    document.querySelectorAll('.slide').forEach((el, index) => el.classList.toggle('shown', index + 1 === slide));
    post({ type: 'slide', slide, count: slideCount });
  };
  window.addEventListener('message', (event) => {
    if (event.source !== parent) return;
    if (parentOrigin !== '*' && event.origin !== parentOrigin) return;
    const message = event.data;
    if (message === null || typeof message !== 'object') return;
    if (message.type === 'theme' && (message.theme === 'light' || message.theme === 'dark')) {
      document.documentElement.dataset.theme = message.theme;
      const named = document.getElementById('theme');
      if (named) named.textContent = message.theme;
    } else if (message.type === 'assets' && Array.isArray(message.assets)) {
      for (const asset of message.assets) {
        const image = document.querySelector('img[data-asset="' + CSS.escape(String(asset.name)) + '"]');
        if (image === null) continue;
        if (typeof asset.data === 'string' && typeof asset.mediaType === 'string') {
          image.src = 'data:' + asset.mediaType + ';base64,' + asset.data;
          image.dataset.loaded = 'true';
        } else {
          image.alt = String(asset.error);
          image.dataset.loaded = 'false';
        }
      }
    } else if (message.type === 'present' && slideCount > 1) {
      document.documentElement.classList.toggle('presenting', message.on === true);
      show(Number(message.slide) || 1);
    }
  });
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link === null) return;
    event.preventDefault();
    post({ type: 'open-link', url: link.href });
  });
  if (slideCount > 1) {
    document.addEventListener('keydown', (event) => {
      if (event.key === 'ArrowRight') show(slide + 1);
      if (event.key === 'ArrowLeft') show(slide - 1);
    });
  }
  post({ type: 'ready', kit: 'stand-in 1' });
  const names = [...document.querySelectorAll('img[data-asset]')].map((image) => image.dataset.asset);
  if (names.length > 0) post({ type: 'assets-request', names });
  if (slideCount > 1) show(1);
  new ResizeObserver(() => post({ type: 'size', height: document.documentElement.scrollHeight })).observe(document.body);
})();`;
}

function notesBody(title: string, version: number, source: PageSource): string {
  const items = source.items.map((item) => `<li>${escaped(item)}</li>`).join('');
  return `<main>
<p class="kicker">Version ${version}</p>
<h1>${escaped(title)}</h1>
<p class="lead">Written by the stand-in bot: what is left before the launch.</p>
<figure><img data-asset="${chartAsset}" alt="Sign-ups by week"><figcaption>Sign-ups by week</figcaption></figure>
<h2>Checklist</h2>
<ul>${items}</ul>
<p><a href="${pageLink}">Read the launch plan</a></p>
<p class="theme">Theme: <span id="theme">none yet</span></p>
</main>`;
}

function deckBody(title: string, version: number, source: PageSource): string {
  const slides = source.items
    .map(
      (item, index) =>
        `<section class="slide${index === 0 ? ' shown' : ''}"><p class="kicker">${escaped(title)} · version ${version}</p><h1>${escaped(item)}</h1><p class="count">${index + 1} / ${source.items.length}</p></section>`,
    )
    .join('');
  return `<div class="deck">${slides}</div><p class="theme" hidden>Theme: <span id="theme">none yet</span></p>`;
}

/** The HTML document of a version. */
export function pageDocument(title: string, version: number, source: PageSource): string {
  const deck = source.kind === 'slides';
  const body = deck ? deckBody(title, version, source) : notesBody(title, version, source);
  return `<!doctype html>
<html lang="en" data-theme="light">
<head><meta charset="utf-8"><title>${escaped(title)}</title>
<style>${styles}</style>
</head>
<body>
${body}
<script>${kitScript(deck ? source.items.length : 1)}</script>
</body>
</html>
`;
}
