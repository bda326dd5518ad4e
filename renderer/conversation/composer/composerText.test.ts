// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { measuringTextOf, messageTextOf, readSegments, type Segment, segmentsBlank } from './composerText';

const text = (value: string): Segment => ({ kind: 'text', text: value });
const quote = (value: string): Segment => ({ kind: 'quote', text: value });

describe('the message text of the segments', () => {
  it.each<[string, Segment[], string]>([
    ['plain text, trimmed', [text('  Hello there \n')], 'Hello there'],
    [
      'a quote between two texts',
      [text('Look at this:  '), quote('first line\nsecond line'), text('   and tell me.')],
      'Look at this:\n\n> first line\n> second line\n\nand tell me.',
    ],
    ['an empty quote line as ">"', [quote('one\n\ntwo')], '> one\n>\n> two'],
    ['a quote alone', [quote('  only this  ')], '>   only this'],
    ['blanks and line breaks after the quote cut', [quote('q'), text('\n\n  \n  after')], '> q\n\nafter'],
    [
      'blanks after a blank line typed before a quote are kept inside the text',
      [text('a\n\n   b')],
      'a\n\n   b',
    ],
    ['two quotes in a row', [quote('x'), quote('y')], '> x\n\n> y'],
    ['a quote that ends in a line break', [quote('x\n'), text('y')], '> x\n\ny'],
    ['nothing', [], ''],
  ])('%s', (_name, segments, expected) => {
    expect(messageTextOf(segments)).toBe(expected);
  });

  it('measures a quote as six spaces and its text on one line', () => {
    expect(measuringTextOf([text('a '), quote('b\n  c'), text(' d')])).toBe('a       b c d');
  });

  it('is blank only with blank text and no quote', () => {
    expect(segmentsBlank([text('  \n')])).toBe(true);
    expect(segmentsBlank([])).toBe(true);
    expect(segmentsBlank([text(' '), quote('x')])).toBe(false);
  });
});

describe('reading the field', () => {
  function field(build: (root: HTMLElement) => void): HTMLElement {
    const root = document.createElement('div');
    build(root);
    return root;
  }

  it('reads text runs, quotes, mentions and line breaks, joining adjacent text', () => {
    const root = field((root) => {
      root.append('Hi ');
      const mention = document.createElement('span');
      mention.setAttribute('data-mention', 'bot-1');
      mention.setAttribute('data-name', 'Işıl');
      mention.textContent = 'ignored';
      root.append(mention, ' look', document.createElement('br'));
      const wrapper = document.createElement('div');
      wrapper.append('inside');
      root.append(wrapper);
      const token = document.createElement('span');
      token.setAttribute('data-quote', 'quoted <b>text</b>');
      token.textContent = 'shown';
      root.append(token, 'end');
    });
    expect(readSegments(root)).toEqual([
      { kind: 'text', text: 'Hi @Işıl look\ninside' },
      { kind: 'quote', text: 'quoted <b>text</b>' },
      { kind: 'text', text: 'end' },
    ]);
  });
});
