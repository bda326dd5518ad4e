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

function ListFrame({ tail, streaming }: { tail: ListTail; streaming: boolean }) {
  const items = [
    ...tail.items.map((source, index) => (
      // Items only ever append while the list grows, so an item's place is its identity.
      // biome-ignore lint/suspicious/noArrayIndexKey: items never move
      <ListItemBlock key={index} source={source} ordered={tail.ordered} spread={tail.spread} />
    )),
    <ListItemBlock
      key={tail.items.length}
      source={streaming ? closedForNow(tail.last) : tail.last}
      ordered={tail.ordered}
      spread={tail.spread}
    />,
  ];
  if (!tail.ordered) return <ul>{items}</ul>;
  return <ol start={tail.start !== null && tail.start !== 1 ? tail.start : undefined}>{items}</ol>;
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
  return (
    <div className={styles.markdown}>
      {layout.blocks.map((source, index) => (
        // Blocks only ever append while the text grows; a rewind compares them by source.
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks never move
        <MarkdownBlock key={index} source={source} />
      ))}
      {layout.tail !== null && <TailBlock tail={layout.tail} streaming={streaming} />}
    </div>
  );
}
