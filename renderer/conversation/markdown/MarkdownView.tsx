// A bot's text as Markdown: streamed and unfinished text, highlighted code, tables. While the text
// streams, finished blocks are drawn once and only the last block is read again, with unfinished
// emphasis, code and links closed for the moment; once the text is finished it is laid out whole.
// The text is never HTML: no element or attribute comes from it but the few Markdown makes.

import type { Element, Root as HastRoot } from 'hast';
import type { List, ListItem, Root } from 'mdast';
import { memo, type ReactNode, useMemo, useRef } from 'react';
import remend from 'remend';
import { ClosedCodeBlock, OpenFence } from './CodeBlock';
import { finishedLayout, type Layout, type ListTail, StreamingLayout, type Tail } from './layout';
import styles from './markdown.module.css';
import { guarded, parseMarkdown } from './parse';
import { reactOf, safeTree } from './render';

export interface MarkdownViewProps {
  readonly text: string;
  /** The text is still arriving. */
  readonly streaming: boolean;
}

const components = { pre: ClosedCodeBlock };

/** Closes what an unfinished text leaves open (emphasis, code, links), without maths. */
function closedForNow(source: string): string {
  try {
    return remend(source, { katex: false, inlineKatex: false });
  } catch {
    return source;
  }
}

function plain(source: string): ReactNode {
  return <p className={styles.plain}>{source}</p>;
}

/** The React elements of one block's source; its source as plain text when it cannot be read safely. */
function blockElements(source: string): ReactNode {
  const safe = guarded(source);
  if (safe.unsafe.length > 0) return plain(source);
  try {
    return reactOf(safeTree(parseMarkdown(source), source), components);
  } catch {
    return plain(source);
  }
}

/**
 * A finished block, drawn once for its source. A line break follows it, as between the blocks of
 * one tree, so that a copied selection keeps the blocks apart.
 */
const MarkdownBlock = memo(function MarkdownBlock({ source }: { source: string }) {
  return (
    <>
      {blockElements(source)}
      {'\n'}
    </>
  );
});

/** One item of a list that is still growing, drawn as an item of a list of that kind and looseness. */
const ListItemBlock = memo(function ListItemBlock({
  source,
  ordered,
  spread,
}: {
  source: string;
  ordered: boolean;
  spread: boolean;
}) {
  const safe = guarded(source);
  if (safe.unsafe.length > 0) return <li>{plain(source)}</li>;
  try {
    const tree = parseMarkdown(source);
    const list = tree.children[0];
    if (tree.children.length !== 1 || list?.type !== 'list') return <li>{blockElements(source)}</li>;
    const item = list.children[0] as ListItem;
    const alone: Root = {
      type: 'root',
      children: [{ type: 'list', ordered, start: null, spread, children: [item] } satisfies List],
    };
    const hast = safeTree(alone, source);
    const shell = hast.children.find((child): child is Element => child.type === 'element');
    const items = shell?.children.filter((child): child is Element => child.type === 'element') ?? [];
    return (
      <>
        {reactOf({ type: 'root', children: items } satisfies HastRoot, components)}
        {'\n'}
      </>
    );
  } catch {
    return <li>{plain(source)}</li>;
  }
});

/** How many items of a list that is still growing make one memoised part of it. */
const listPartItems = 50;

interface ListPartProps {
  readonly sources: readonly string[];
  readonly ordered: boolean;
  readonly spread: boolean;
  /** The number of the part's first item, in an ordered list. */
  readonly first: number;
  readonly continued: boolean;
}

function sameSources(a: ListPartProps, b: ListPartProps): boolean {
  return (
    a.ordered === b.ordered &&
    a.spread === b.spread &&
    a.first === b.first &&
    a.continued === b.continued &&
    a.sources.length === b.sources.length &&
    a.sources.every((source, index) => source === b.sources[index])
  );
}

/**
 * A part of a growing list: its items in a list element of their own, which continues the one
 * before it without a gap, so that the page lays out a new item without walking every earlier one.
 */
const ListPart = memo(function ListPart({ sources, ordered, spread, first, continued }: ListPartProps) {
  const items = sources.map((source, index) => (
    // Items only ever append while the list grows, so an item's place is its identity.
    // biome-ignore lint/suspicious/noArrayIndexKey: items never move
    <ListItemBlock key={index} source={source} ordered={ordered} spread={spread} />
  ));
  const className = continued ? styles.listContinued : undefined;
  if (!ordered) return <ul className={className}>{items}</ul>;
  return (
    <ol className={className} start={first !== 1 ? first : undefined}>
      {items}
    </ol>
  );
}, sameSources);

function ListFrame({ tail, streaming }: { tail: ListTail; streaming: boolean }) {
  const sources = [...tail.items, streaming ? closedForNow(tail.last) : tail.last];
  const start = tail.ordered && tail.start !== null ? tail.start : 1;
  const parts = [];
  for (let at = 0; at < sources.length; at += listPartItems) {
    parts.push(
      <ListPart
        key={at}
        sources={sources.slice(at, at + listPartItems)}
        ordered={tail.ordered}
        spread={tail.spread}
        first={start + at}
        continued={at > 0}
      />,
    );
  }
  return <div className={styles.growingList}>{parts}</div>;
}

function TailBlock({ tail, streaming }: { tail: Tail; streaming: boolean }) {
  switch (tail.kind) {
    case 'fence':
      return <OpenFence language={tail.language} chunks={tail.chunks} rest={tail.rest} code={tail.code} />;
    case 'list':
      return <ListFrame tail={tail} streaming={streaming} />;
    default:
      return <MarkdownBlock source={streaming ? closedForNow(tail.source) : tail.source} />;
  }
}

/** How many finished blocks make one memoised group. */
const blockGroupSize = 32;

/**
 * Finished blocks in a box of their own that adds no space, so that the page lays out new text
 * without walking every earlier block, and a new block compares a few groups, not every block.
 */
const BlockGroup = memo(
  function BlockGroup({ sources }: { sources: readonly string[] }) {
    return (
      <div className={styles.blockGroup}>
        {sources.map((source, index) => (
          // Blocks only ever append while the text grows; a rewind compares them by source.
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks never move
          <MarkdownBlock key={index} source={source} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.sources.length === b.sources.length && a.sources.every((source, index) => source === b.sources[index]),
);

/** A bot's Markdown text, finished or streaming. */
export function MarkdownView({ text, streaming }: MarkdownViewProps) {
  const stream = useRef<StreamingLayout | null>(null);
  const layout: Layout = useMemo(() => {
    if (!streaming) {
      stream.current = null;
      return finishedLayout(text);
    }
    stream.current ??= new StreamingLayout();
    return stream.current.update(text);
  }, [text, streaming]);
  const groups = [];
  for (let at = 0; at < layout.blocks.length; at += blockGroupSize) {
    groups.push(<BlockGroup key={at} sources={layout.blocks.slice(at, at + blockGroupSize)} />);
  }
  return (
    <div className={styles.markdown}>
      {groups}
      {layout.tail !== null && <TailBlock tail={layout.tail} streaming={streaming} />}
    </div>
  );
}
