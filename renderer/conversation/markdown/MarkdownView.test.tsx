// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { type ReactElement, StrictMode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deltasOf,
  fencesText,
  listText,
  longFenceText,
  mixedText,
  proseText,
  tablesText,
} from './fixtures.test-kit';
import { finishedLayout, type Layout, StreamingLayout } from './layout';
import { MarkdownView } from './MarkdownView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const squeezed = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

const entities: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&#x27;': "'",
};

/** The text of markup as React writes it: its tags dropped, its few escapes read back. */
function textOfHtml(html: string): string {
  return squeezed(
    html.replace(/<[^>]*>/g, '').replace(/&(?:lt|gt|amp|quot|#x27);/g, (written) => entities[written]),
  );
}

/** What react-markdown with GitHub's extensions shows for the text. */
const oracle = (text: string) =>
  textOfHtml(renderToStaticMarkup(<Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>));

const ours = (text: string, streaming = false) =>
  textOfHtml(renderToStaticMarkup(<MarkdownView text={text} streaming={streaming} />));

/** Every source of a layout, joined: the text it was made of. */
function sourceOf(layout: Layout): string {
  const tail = layout.tail;
  let rest = '';
  if (tail?.kind === 'markdown') rest = tail.source;
  else if (tail?.kind === 'list') rest = tail.items.join('') + tail.last;
  return layout.blocks.join('') + rest;
}

const fixtures: [string, string][] = [
  ['mixed', mixedText()],
  ['prose', proseText(2000)],
  ['tables', tablesText(2000)],
  ['fences', fencesText(2000)],
  ['a list', listText(30)],
  ['a long fence', longFenceText(80)],
];

describe('the text of a finished reply', () => {
  // Every prefix a step apart, the step prime to the fixtures' shapes, lands in every kind of place.
  it.each(fixtures)('is what react-markdown shows, for prefixes of %s', (_, text) => {
    const step = Math.max(1, Math.floor(text.length / 90)) | 1;
    for (let end = 0; end <= text.length + step - 1; end += step) {
      const prefix = text.slice(0, Math.min(end, text.length));
      expect(ours(prefix), `prefix of ${end}`).toBe(oracle(prefix));
    }
  });

  it.each([false, true])(
    'streams in, then ends, showing what react-markdown shows (StrictMode: %s)',
    (strict) => {
      const text = mixedText();
      const wrap = (view: ReactElement) => (strict ? <StrictMode>{view}</StrictMode> : view);
      const view = render(wrap(<MarkdownView text="" streaming />));
      let sent = '';
      let boundaries = 0;
      for (const delta of deltasOf(text, 400)) {
        sent += delta;
        view.rerender(wrap(<MarkdownView text={sent} streaming />));
        // At a blank line nothing is left open: the streamed view already shows the finished text.
        if (sent.endsWith('\n\n')) {
          boundaries += 1;
          expect(squeezed(view.container.textContent)).toBe(oracle(sent));
        }
      }
      expect(boundaries).toBeGreaterThan(0);
      view.rerender(wrap(<MarkdownView text={sent} streaming={false} />));
      expect(squeezed(view.container.textContent)).toBe(oracle(text));
    },
  );
});

describe('the streaming layout', () => {
  it.each(fixtures)('keeps every character of %s, and cuts it as a fresh reading does', (_, text) => {
    const layout = new StreamingLayout();
    for (let end = 0; end <= text.length; end += 1) {
      const prefix = text.slice(0, end);
      const made = layout.update(prefix);
      if (made.tail?.kind !== 'fence') expect(sourceOf(made)).toBe(prefix);
      else expect(made.blocks.join('').length + made.tail.code.length).toBeLessThanOrEqual(prefix.length);
      if (end % 61 === 0 || end === text.length) {
        const fresh = new StreamingLayout().update(prefix);
        expect(made.blocks.join('').length).toBeLessThanOrEqual(prefix.length);
        expect(made.tail?.kind).toBe(fresh.tail?.kind);
      }
    }
    expect(sourceOf(finishedLayout(text))).toBe(text);
  });

  it('keeps the finished blocks as the same strings while the text grows', () => {
    const text = proseText(2000);
    const layout = new StreamingLayout();
    const first = layout.update(text.slice(0, 1200));
    const later = layout.update(text);
    expect(first.blocks.length).toBeGreaterThan(2);
    for (const [index, block] of first.blocks.entries()) expect(later.blocks[index]).toBe(block);
  });

  it('cuts afresh after a rewind', () => {
    const layout = new StreamingLayout();
    layout.update('# One\n\nTwo and three\n\nFour');
    const rewound = layout.update('# One\n\nTwo');
    expect(sourceOf(rewound)).toBe('# One\n\nTwo');
    const earlier = layout.update('Other');
    expect(earlier).toEqual({ blocks: [], tail: { kind: 'markdown', source: 'Other' } });
  });

  it('reads a growing list by its items and an open fence by its lines', () => {
    const layout = new StreamingLayout();
    const list = layout.update('Intro\n\n- a\n- b\n- c');
    expect(list.blocks).toEqual(['Intro\n\n']);
    expect(list.tail).toEqual({
      kind: 'list',
      ordered: false,
      start: null,
      spread: false,
      items: ['- a\n', '- b\n'],
      last: '- c',
    });
    const loose = layout.update('Intro\n\n- a\n- b\n- c\n\n- d');
    expect(loose.tail).toMatchObject({
      kind: 'list',
      spread: true,
      items: ['- a\n', '- b\n', '- c\n\n'],
      last: '- d',
    });
    const ended = layout.update('Intro\n\n- a\n- b\n- c\n\n- d\n\nAfter');
    expect(ended.blocks).toEqual(['Intro\n\n', '- a\n- b\n- c\n\n- d\n\n']);

    const lines = Array.from({ length: 120 }, (_, n) => `x${n}`).join('\n');
    const fence = new StreamingLayout().update(`Code:\n\n\`\`\`py\n${lines}`);
    expect(fence.tail).toMatchObject({ kind: 'fence', language: 'py', code: lines });
    if (fence.tail?.kind !== 'fence') throw new Error('no fence');
    expect(fence.tail.chunks).toHaveLength(2);
    expect(fence.tail.chunks[0].split('\n')).toHaveLength(51);
    expect(fence.tail.rest).toBe(lines.split('\n').slice(100).join('\n'));
  });
});

describe('the view', () => {
  it('draws a finished block once while more text arrives', () => {
    const text = proseText(2500);
    const view = render(<MarkdownView text={text.slice(0, 800)} streaming />);
    const heading = view.container.querySelector('h2');
    expect(heading).not.toBeNull();
    const headingText = heading!.firstChild;
    for (let end = 820; end < text.length; end += 40)
      view.rerender(<MarkdownView text={text.slice(0, end)} streaming />);
    expect(view.container.querySelector('h2')!.firstChild).toBe(headingText);
  });

  it('opens a block from its first characters, closing what is left open for now', () => {
    expect(ours('Here is **bold and *more', true)).toBe('Here is bold and more');
    expect(ours('A [link](https://exa', true)).toBe('A link');
    const view = render(<MarkdownView text="A [link](https://exa" streaming />);
    expect(view.container.querySelector('a')).toBeNull();
  });

  it('highlights a closed fence by its language only, and shows an open one plain with its copy button', () => {
    const open = render(<MarkdownView text={'```ts\nconst a = 1;\n'} streaming />);
    expect(open.container.querySelector('[class*="hljs"]')).toBeNull();
    expect(open.getByRole('button', { name: 'Copy code' })).toBeTruthy();
    open.rerender(<MarkdownView text={'```ts\nconst a = 1;\n```'} streaming />);
    expect(open.container.querySelector('.hljs-keyword')?.textContent).toBe('const');
    for (const language of ['TS', 'constructor', '__proto__', 'javascript;alert(1)', 'no-such-language']) {
      const other = render(
        <MarkdownView text={`\`\`\`${language}\nconst a = 1;\n\`\`\``} streaming={false} />,
      );
      expect(other.container.querySelector('[class*="hljs"]')).toBeNull();
      expect(other.container.querySelector('code')?.textContent).toBe('const a = 1;');
    }
    const mermaid = render(<MarkdownView text={'```mermaid\ngraph TD; A-->B\n```'} streaming={false} />);
    expect(mermaid.container.querySelector('pre code')?.textContent).toBe('graph TD; A-->B');
  });

  it('copies exactly the code of a block', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const view = render(
      <MarkdownView text={'Run:\n\n```sh\nnpm test\nnpm run lint\n```\n\nDone.'} streaming={false} />,
    );
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: 'Copy code' }));
    });
    expect(writeText).toHaveBeenCalledWith('npm test\nnpm run lint');
    vi.unstubAllGlobals();
  });
});

describe('bad input', () => {
  it.each([
    ['5,000 nested quotes', `${'>'.repeat(5000)} deep`],
    ['25,000 emphasis marks', '*a'.repeat(25_000)],
    ['50,000 brackets', '['.repeat(50_000)],
    ['400 list levels', Array.from({ length: 400 }, (_, n) => `${'  '.repeat(n)}- level ${n}`).join('\n')],
  ])('shows %s as plain text, streaming or not', (_, text) => {
    for (const streaming of [false, true]) {
      const view = render(<MarkdownView text={text} streaming={streaming} />);
      expect(view.container.textContent).toContain(text.slice(-20));
      expect(view.container.querySelector('[class*="plain"]')).not.toBeNull();
      view.unmount();
    }
  });

  it.each([
    ['a fence named constructor', '```constructor\nx\n```'],
    ['lone surrogates', `a \ud800 b \udc00 **c\ud83d**`],
    ['NUL characters', 'a\u0000b **\u0000** `\u0000`'],
    ['a link to a lone surrogate', '[x](https://a.example/\ud800)'],
  ])('reads %s without failing', (_, text) => {
    expect(() => ours(text)).not.toThrow();
    expect(() => ours(text, true)).not.toThrow();
  });
});
