import { describe, expect, it } from 'vitest';
import { framesOf, scriptArchive, scrubbed } from './crashText';

describe('scrubbed', () => {
  const word61 = `a${'b'.repeat(60)}`;
  it.each([
    ['a quoted path loses its text', 'cannot open "/var/lib/x.db" now', 'cannot open "…" now'],
    ['an empty quoted text', "got '' back", "got '…' back"],
    ['a backtick run', 'ran `rm -rf x` here', 'ran `…` here'],
    ['a word of 61 characters in apostrophes stays', `no field '${word61}'`, `no field '${word61}'`],
    ['a word of 62 characters in apostrophes goes', `no field '${word61}c'`, "no field '…'"],
    ['a dotted key stays', 'missing "settings.pointing-shortcut"', 'missing "settings.pointing-shortcut"'],
    ['a home folder path', 'at /home/jane/x and more', 'at ~/… and more'],
    ['a macOS home folder path up to a parenthesis', '(/Users/jane/x.txt)', '(~/…)'],
    ['a Windows home folder path', 'read C:\\USERS\\jane\\x failed', 'read ~\\… failed'],
    ['a Windows home folder path in lower case', 'd:\\users\\jo\\a.txt', '~\\…'],
    ['an address with a path', 'see https://h.example/x/y z', 'see https://h.example z'],
    ['an address with a user part and a query', 'https://u:p@h.example/x?token=y', 'https://h.example'],
    ['an address with a user part and only a query', 'got https://u:p@host?token=x!', 'got https://host'],
    ['an address with a fragment', 'http://h.example#secret', 'http://h.example'],
    ['an address keeps its port', 'http://127.0.0.1:8080/v1/x)', 'http://127.0.0.1:8080)'],
    ['an address without a path', 'to https://h.example.', 'to https://h.example.'],
    ['a quote across lines is no quoted run', 'a "b\nc" d', 'a "b\nc" d'],
  ])('%s', (_name, text, expected) => {
    expect(scrubbed(text)).toBe(expected);
  });

  it('cuts a text of 1,000 characters to 300', () => {
    expect(scrubbed('x'.repeat(1000))).toHaveLength(300);
  });

  it('leaves a quote with more than 400 characters before its partner as it is', () => {
    const long = `"${'y '.repeat(201)}"`;
    expect(scrubbed(long)).toBe(long.slice(0, 300));
  });
});

describe('framesOf', () => {
  it('gives three frames of an error line and three frame lines, the outermost first', () => {
    const stack = [
      'TypeError: x is not a function',
      '    at inner (/opt/app/main.js:10:5)',
      '    at /opt/app/main.js:20:7',
      '    at Object.<anonymous> (/opt/app/start.js:3:1)',
    ].join('\n');
    expect(framesOf(stack)).toEqual([
      { function: 'Object.<anonymous>', abs_path: '/opt/app/start.js', lineno: 3, colno: 1, in_app: true },
      { abs_path: '/opt/app/main.js', lineno: 20, colno: 7, in_app: true },
      { function: 'inner', abs_path: '/opt/app/main.js', lineno: 10, colno: 5, in_app: true },
    ]);
  });

  it.each([
    [
      'a location inside the script archive with backslashes',
      `    at run (C:\\Program Files\\Nuvel Bot\\resources\\${scriptArchive}\\main\\start.js:4:2)`,
      { function: 'run', abs_path: `${scriptArchive}/main/start.js`, in_app: true },
    ],
    [
      'an installed package inside the archive',
      `    at send (/Applications/Nuvel Bot.app/Contents/Resources/${scriptArchive}/node_modules/ws/a.js:1:9)`,
      { abs_path: `${scriptArchive}/node_modules/ws/a.js`, in_app: false },
    ],
    [
      'a built-in module',
      '    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
      { abs_path: 'node:internal/process/task_queues', lineno: 95, colno: 5, in_app: false },
    ],
    ['a folder of installed packages', '    at /srv/x/node_modules/y/z.js:1:2', { in_app: false }],
    ['a location in the home folder, scrubbed', '    at f (/home/jane/app/x.js:1:2)', { abs_path: '~/…' }],
    [
      'an address with a port',
      '    at https://h.example:8443/a.js:12:3',
      { abs_path: 'https://h.example:8443' },
    ],
    ['a name cut to 120 characters', `    at ${'n'.repeat(130)} (/a.js:1:1)`, { function: 'n'.repeat(120) }],
  ])('reads %s', (_name, line, expected) => {
    const frames = framesOf(`Error: e\n${line}`);
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatchObject(expected);
  });

  it.each([
    ['an empty stack', ''],
    ['the error line alone', 'Error: boom'],
    ['a frame without a line and column', '    at async Promise.all (index 0)'],
    ['a native frame', '    at Array.map (<anonymous>)'],
    ['a line that only mentions at', 'look at this:1:2'],
  ])('skips %s', (_name, stack) => {
    expect(framesOf(stack)).toEqual([]);
  });
});
