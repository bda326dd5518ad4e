import { describe, expect, it } from 'vitest';
import { conversationMessages, markdownSnippet, messageText, stripMarkdown } from './messageText';

describe('markdownSnippet', () => {
  it.each([
    ['# Title\n\nSome **bold** and *soft* text', 'Title Some bold and soft text'],
    ['See [the docs](https://x.invalid/a) and ![a cat](cat.png).', 'See the docs and a cat.'],
    ['> quoted\n- one\n* two\n+ three\n12. twelve', 'quoted one two three twelve'],
    ['   ### three blanks\n    #### four blanks stay', 'three blanks #### four blanks stay'],
    ['####### seven', '####### seven'],
    ['Use `npm test` and ```\ncode\n```', 'Use npm test and code'],
    ['~~gone~~ but ~single~ stays', 'gone but ~single~ stays'],
    ['  spaced\t\tout \n\n text  ', 'spaced out text'],
    ['-5 degrees', '-5 degrees'],
    ['', ''],
  ])('%j', (text, snippet) => {
    expect(markdownSnippet(text)).toBe(snippet);
  });

  it('keeps 90 characters and cuts a longer text after 90 with an ellipsis', () => {
    expect(markdownSnippet('a'.repeat(90))).toBe('a'.repeat(90));
    expect(markdownSnippet('a'.repeat(91))).toBe(`${'a'.repeat(90)}…`);
  });

  it('counts characters by code point and never cuts a surrogate pair', () => {
    const text = '😀'.repeat(100);
    const snippet = markdownSnippet(text);
    expect(snippet).toBe(`${'😀'.repeat(90)}…`);
    expect(markdownSnippet('😀'.repeat(90))).toBe('😀'.repeat(90));
  });
});

describe('stripMarkdown', () => {
  it.each([
    ['**Monday**', 'Monday'],
    ['1.5 litres and 2. place', '1.5 litres and 2. place'],
    ['#hashtag\n>quote without a blank', '#hashtag >quote without a blank'],
    ['-\n- item\n#', 'item'],
    ['  1. first\n  2) second', 'first 2) second'],
    ['Done: the launch review is on **Thursday** now.', 'Done: the launch review is on Thursday now.'],
  ])('%j', (text, plain) => {
    expect(stripMarkdown(text)).toBe(plain);
  });

  it('cuts nothing, however long', () => {
    expect(stripMarkdown(`**${'a'.repeat(200)}**`)).toBe('a'.repeat(200));
  });
});

describe('messageText', () => {
  it('joins the text parts without separator and trims, ignoring other kinds', () => {
    const message = {
      parts: [
        { type: 'text', text: '  Hello ' },
        { type: 'file', fileId: 'f' },
        { type: 'text', text: 'world  ' },
        { type: 'future_kind', text: 'not text', fallback: 'x' },
      ],
    };
    expect(messageText(message)).toBe('Hello world');
    expect(messageText({ parts: [{ type: 'card' }] })).toBe('');
  });
});

describe('conversationMessages', () => {
  it('gives the messages of one conversation as a new list sorted by id in code unit order', () => {
    const messages = [
      { id: 'B', conversationId: 'c1' },
      { id: 'a', conversationId: 'c1' },
      { id: 'C', conversationId: 'c2' },
      { id: 'A', conversationId: 'c1' },
    ];
    const state = { messages };
    const found = conversationMessages(state, 'c1');
    expect(found.map((message) => message.id)).toEqual(['A', 'B', 'a']);
    expect(found).not.toBe(messages);
    expect(messages.map((message) => message.id)).toEqual(['B', 'a', 'C', 'A']);
    expect(conversationMessages(null, 'c1')).toEqual([]);
  });
});
