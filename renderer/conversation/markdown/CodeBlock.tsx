// A code block of bot text: its code, highlighted once the block is closed, and a button that
// copies exactly the code. The button is there from the block's first line and adds no text to a
// selection of the message.

import type { Element, Nodes } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { memo, type ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { useCopy } from '../../text/useCopy';
import { CopyButton } from '../../workspace/kit/CopyButton';
import { highlighted } from './highlight';
import styles from './markdown.module.css';

function hastText(node: Nodes): string {
  if (node.type === 'text') return node.value;
  if ('children' in node) return (node.children as Nodes[]).map(hastText).join('');
  return '';
}

/** The language of a `code` element's "language-…" class, or null. */
function languageOf(code: Element | undefined): string | null {
  const names: unknown = code?.properties.className;
  const list: unknown[] = Array.isArray(names) ? names : typeof names === 'string' ? names.split(' ') : [];
  for (const name of list) {
    if (typeof name === 'string' && name.startsWith('language-')) return name.slice('language-'.length);
  }
  return null;
}

interface CodeFrameProps {
  readonly code: string;
  readonly language: string | null;
  readonly children: ReactNode;
}

/** The frame of every code block: the code, and the copy button. */
export function CodeFrame({ code, language, children }: CodeFrameProps) {
  const copy = useCopy();
  return (
    <div className={styles.codeBlock} data-language={language ?? undefined}>
      <div className={styles.codeTools}>
        <CopyButton text={code} label={copy.copyCode} kind="icon" failure="copying code failed" />
      </div>
      <pre className={styles.pre}>
        <code className={language === null ? undefined : `language-${language}`}>{children}</code>
      </pre>
    </div>
  );
}

/** A closed code block, drawn from its `pre` element: highlighted when its language allows. */
export const ClosedCodeBlock = memo(function ClosedCodeBlock({ node }: { node?: Element }) {
  const code = node?.children.find(
    (child): child is Element => child.type === 'element' && child.tagName === 'code',
  );
  const text = code === undefined ? '' : hastText(code).replace(/\n$/, '');
  const language = languageOf(code);
  const tree = highlighted(language, text);
  return (
    <CodeFrame code={text} language={language}>
      {tree === null ? text : toJsxRuntime(tree, { Fragment, jsx, jsxs })}
    </CodeFrame>
  );
});

/** One piece of lines of a block still being written, drawn once. */
const OpenFenceLines = memo(function OpenFenceLines({ text }: { text: string }) {
  return <span className={styles.lines}>{text}</span>;
});

export interface OpenFenceProps {
  readonly language: string | null;
  /** Pieces of whole lines (50 each), with their line breaks. */
  readonly chunks: readonly string[];
  /** The lines after the last piece. */
  readonly rest: string;
  /** All the code so far. */
  readonly code: string;
}

/** A code block whose closing fence has not come yet: its lines in memoised pieces, unhighlighted. */
export function OpenFence({ language, chunks, rest, code }: OpenFenceProps) {
  return (
    <CodeFrame code={code} language={language}>
      {chunks.map((chunk, index) => (
        // Pieces only ever append, so a piece's place is its identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces never move
        <OpenFenceLines key={index} text={chunk} />
      ))}
      <OpenFenceLines text={rest} />
    </CodeFrame>
  );
}
