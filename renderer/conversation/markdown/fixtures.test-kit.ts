// Bot texts to stream in tests and benchmarks: prose, tables, fenced code, a long list and one
// long fence, each made the same way every time.

const words =
  'plan launch team review notes draft mail week budget design check update ship write call meet share'.split(
    ' ',
  );

/** A word chosen by number, so that every text is the same on every run. */
function word(n: number): string {
  return words[(n * 7 + Math.floor(n / 3)) % words.length];
}

function sentence(n: number, length = 12): string {
  const parts: string[] = [];
  for (let i = 0; i < length; i += 1) {
    let next = word(n * 13 + i);
    if (i === 3) next = `**${next}**`;
    if (i === 7) next = `*${next}*`;
    if (i === 9 && n % 3 === 0) next = `\`${next}()\``;
    if (i === 5 && n % 4 === 1) next = `[${next}](https://docs.example.com/${n})`;
    parts.push(next);
  }
  const text = parts.join(' ');
  return `${text[0].toUpperCase()}${text.slice(1)}.`;
}

function paragraph(n: number): string {
  return [sentence(n), sentence(n + 1, 9), sentence(n + 2, 14)].join(' ');
}

function table(n: number, rows = 6): string {
  const lines = ['| Item | Owner | Due | Done |', '| --- | :-- | :-: | --: |'];
  for (let r = 0; r < rows; r += 1)
    lines.push(`| ${word(n + r)} | ${word(n + r + 5)} | day ${r + 1} | ${(r * 17) % 100}% |`);
  return lines.join('\n');
}

function fence(n: number, lines = 8): string {
  const body: string[] = [];
  for (let l = 0; l < lines; l += 1)
    body.push(`  const ${word(n + l)}${l} = ${word(n + l + 1)}(${l}, "${word(l)}");`);
  return ['```ts', `function ${word(n)}${n}() {`, ...body, '}', '```'].join('\n');
}

/** About this many characters of headings and prose. */
export function proseText(length = 15_000): string {
  const blocks: string[] = [];
  let n = 0;
  while (blocks.join('\n\n').length < length) {
    blocks.push(n % 5 === 0 ? `## ${sentence(n, 4).replace(/\.$/, '')}` : paragraph(n));
    if (n % 7 === 3) blocks.push(`> ${sentence(n + 5)}`);
    n += 1;
  }
  return blocks.join('\n\n');
}

/** Prose with a table after every second paragraph. */
export function tablesText(length = 15_000): string {
  const blocks: string[] = [];
  let n = 0;
  while (blocks.join('\n\n').length < length) {
    blocks.push(paragraph(n));
    if (n % 2 === 1) blocks.push(table(n));
    n += 1;
  }
  return blocks.join('\n\n');
}

/** Prose with a fenced block after every paragraph. */
export function fencesText(length = 15_000): string {
  const blocks: string[] = [];
  let n = 0;
  while (blocks.join('\n\n').length < length) {
    blocks.push(paragraph(n), fence(n));
    n += 1;
  }
  return blocks.join('\n\n');
}

/** A list of `items` items, some with a second paragraph or a nested list. */
export function listText(items = 300): string {
  const lines: string[] = ['Here is everything on the list:', ''];
  for (let i = 0; i < items; i += 1) {
    lines.push(`- ${sentence(i, 8)}`);
    if (i % 25 === 7) lines.push(`  - ${sentence(i + 1, 5)}`);
  }
  return lines.join('\n');
}

/** One fenced block of `lines` lines. */
export function longFenceText(lines = 1500): string {
  const body: string[] = [];
  for (let l = 0; l < lines; l += 1) body.push(`line ${l}: ${word(l)} = compute(${l}, "${word(l + 3)}")`);
  return ['Here is the whole file:', '', '```python', ...body, '```'].join('\n');
}

/** A table, two fences, a list and prose: the reply the end-to-end runs stream. */
export function mixedText(): string {
  return [
    '## Launch plan',
    paragraph(1),
    paragraph(11),
    table(2, 5),
    paragraph(3),
    paragraph(12),
    '```ts\nexport function total(items: number[]): number {\n  return items.reduce((sum, item) => sum + item, 0);\n}\n```',
    paragraph(4),
    '```python\ndef greet(name):\n    return f"Hello, {name}!"\n```',
    '- first\n- second\n- third',
    paragraph(5),
    paragraph(13),
    paragraph(14),
  ].join('\n\n');
}

/** The text cut into `count` deltas of near-equal length (a surrogate pair is never cut). */
export function deltasOf(text: string, count: number): string[] {
  const pieces: string[] = [];
  let at = 0;
  for (let n = 1; n <= count; n += 1) {
    let end = n === count ? text.length : Math.round((n * text.length) / count);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end += 1;
    if (end > at) pieces.push(text.slice(at, end));
    at = Math.max(at, end);
  }
  return pieces;
}
