// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownView } from './MarkdownView';
import { webAddressOf } from './render';

afterEach(() => cleanup());

/** Every attribute of every element the view drew, but those of its own frame and code blocks. */
function attributesOf(root: Element): string[] {
  const names = new Set<string>();
  for (const element of root.querySelectorAll('*')) {
    if (element.closest('[class*="codeTools"]')) continue;
    for (const attribute of element.attributes)
      names.add(`${element.tagName.toLowerCase()}[${attribute.name}]`);
  }
  return [...names].sort();
}

const inputs = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '<iframe src=javascript:alert(1)>',
  '[x](javascript:alert(1))',
  '[x](JaVaScRiPt:alert(1))',
  '[x](&#106;avascript:alert(1))',
  '<javascript:alert(1)>',
  '[x](data:text/html,<script>alert(1)</script>)',
  '[x](//evil.example)',
  '[x](/index.html)',
  '[x](#conversation=01940000-0000-7000-8000-000000000001)',
  '[x]()',
  '[x](https://u:p@evil.example)',
  '[x](nuvelbot://template?id=ABCDEF0123456789)',
  '[x](blob:https://nuvelbot.app.invalid/1)',
  '[x](file:///etc/passwd)',
  '[x](app://nuvelbot/index.html)',
  '[x](page://0123456789abcdef0123456789abcdef/)',
  '[x](streamdown:incomplete-link)',
];

describe('bot text that tries to be more than text', () => {
  it.each(inputs)('%s makes no element beyond text and spans', (input) => {
    for (const streaming of [false, true]) {
      const view = render(<MarkdownView text={input} streaming={streaming} />);
      const root = view.container;
      expect(root.querySelector('script, img, svg, iframe, a, object, embed, style')).toBeNull();
      for (const name of attributesOf(root)) expect(name).toMatch(/^(div\[class\]|p\[class\])$/);
      view.unmount();
    }
  });

  it('shows HTML as its text', () => {
    const view = render(
      <MarkdownView text={'<script>alert(1)</script>\n\nand <b onclick="x()">bold</b>'} streaming={false} />,
    );
    expect(view.container.textContent).toContain('<script>alert(1)</script>');
    expect(view.container.textContent).toContain('<b onclick="x()">bold</b>');
  });

  it('makes a picture a link to its address, labelled with its description, that loads nothing', () => {
    const view = render(<MarkdownView text="![a chart](https://evil.example/t.png)" streaming={false} />);
    const link = view.container.querySelector('a')!;
    expect(link.textContent).toBe('a chart');
    expect(link.getAttribute('href')).toBe('https://evil.example/t.png');
    expect(view.container.querySelector('img')).toBeNull();
    const bad = render(<MarkdownView text="![a chart](javascript:alert(1))" streaming={false} />);
    expect(bad.container.querySelector('a')).toBeNull();
    expect(bad.container.textContent).toContain('a chart');
  });

  it('opens a web link outside with no referrer, with nothing from its title', () => {
    const view = render(
      <MarkdownView
        text={'[x](https://a.example/path?q=1 "\\" onmouseover=alert(1) x=\\"")'}
        streaming={false}
      />,
    );
    const links = view.container.querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(Object.fromEntries([...links[0].attributes].map((a) => [a.name, a.value]))).toEqual({
      href: 'https://a.example/path?q=1',
      target: '_blank',
      rel: 'noopener noreferrer',
      referrerpolicy: 'no-referrer',
      title: 'https://a.example/path?q=1',
    });
  });

  it('keeps code, tables and task lists to their own few attributes', () => {
    const view = render(
      <MarkdownView
        text={
          '```"><img src=x onerror=alert(1)>\n<b>bold</b>\n```\n\n| a <i>b</i> |\n| :-: |\n| <img src=x> |\n\n- [x] done\n\nSee [^1].\n\n[^1]: A note <b>x</b>'
        }
        streaming={false}
      />,
    );
    expect(view.container.querySelector('img, i, b, sup, section')).toBeNull();
    expect(view.container.textContent).toContain('<b>bold</b>');
    expect(view.container.textContent).toContain('[^1]: A note <b>x</b>');
    expect(
      attributesOf(view.container).filter((name) => !/^(div|p|pre|code|span)\[class\]$/.test(name)),
    ).toEqual([
      'div[data-language]',
      'input[checked]',
      'input[disabled]',
      'input[type]',
      'td[style]',
      'th[style]',
    ]);
  });

  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['HTTP://A.EXAMPLE', 'http://a.example/'],
    ['https://u@a.example', null],
    ['https://:p@a.example', null],
    ['//a.example', null],
    ['/x', null],
    ['#x', null],
    ['', null],
    ['mailto:a@b.example', null],
    [' javascript:alert(1)', null],
  ])('takes %j as the web address %j', (href, address) => {
    expect(webAddressOf(href)).toBe(address);
  });
});
