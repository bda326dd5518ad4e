// Markdown to React elements, never through HTML text: the syntax tree becomes an element tree,
// which is sanitised to a few elements and attributes, whose links are kept only for absolute web
// addresses, and which becomes React elements. HTML in the text shows as text, pictures become
// links, and footnotes show as written.

import type { Element, ElementContent, Nodes as HastNodes, Root as HastRoot } from 'hast';
import { type Schema, sanitize } from 'hast-util-sanitize';
import { type Components, toJsxRuntime } from 'hast-util-to-jsx-runtime';
import type { Nodes, Parents, Root, RootContent } from 'mdast';
import { toHast } from 'mdast-util-to-hast';
import type { ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';

/** Elements and attributes that bot text may produce; every other element gives its text. */
export const markdownSchema: Schema = {
  strip: ['script', 'style'],
  clobber: [],
  clobberPrefix: '',
  tagNames: [
    'p',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'em',
    'del',
    'code',
    'pre',
    'blockquote',
    'ul',
    'ol',
    'li',
    'input',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'hr',
    'br',
    'a',
    'span',
  ],
  attributes: {
    a: ['href', 'title'],
    ol: ['start'],
    th: ['align'],
    td: ['align'],
    input: [['type', 'checkbox'], ['disabled', true], 'checked'],
    code: [['className', /^language-./]],
  },
  required: { input: { type: 'checkbox', disabled: true } },
  ancestors: { tbody: ['table'], td: ['table'], th: ['table'], thead: ['table'], tr: ['table'] },
  protocols: { href: ['http', 'https'] },
};

/**
 * The web address a link may lead to: an absolute http or https address without a user name or
 * password, as parsed; null for anything else (relative, "#…", "//…", other schemes).
 */
export function webAddressOf(href: unknown): string | null {
  if (typeof href !== 'string' || href === '') return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** The plain text under a syntax node. */
function textOf(node: Nodes): string {
  if ('value' in node && typeof node.value === 'string') return node.value;
  if ('children' in node) return (node.children as Nodes[]).map(textOf).join('');
  return '';
}

/**
 * Rewrites the syntax tree in place: HTML becomes text, pictures become links labelled with their
 * description (or that text), and footnotes go back to the text they were written as.
 */
function rewrite(parent: Parents, source: string): void {
  const children = parent.children as RootContent[];
  for (let index = 0; index < children.length; index += 1) {
    const node = children[index];
    const written = () => {
      const start = node.position?.start.offset;
      const end = node.position?.end.offset;
      return start === undefined || end === undefined ? '' : source.slice(start, end);
    };
    let replaced: RootContent | null = null;
    switch (node.type) {
      case 'html':
        replaced =
          parent.type === 'paragraph' || parent.type === 'heading' || parent.type === 'tableCell'
            ? { type: 'text', value: node.value }
            : { type: 'paragraph', children: [{ type: 'text', value: node.value }] };
        break;
      case 'image':
        replaced = {
          type: 'link',
          url: node.url,
          title: null,
          children: [{ type: 'text', value: node.alt || node.url }],
        };
        break;
      case 'imageReference':
        replaced = {
          type: 'linkReference',
          identifier: node.identifier,
          label: node.label,
          referenceType: node.referenceType,
          children: [{ type: 'text', value: node.alt || node.label || node.identifier }],
        };
        break;
      case 'footnoteReference':
        replaced = { type: 'text', value: written() || `[^${node.label ?? node.identifier}]` };
        break;
      case 'footnoteDefinition':
        replaced = { type: 'paragraph', children: [{ type: 'text', value: written() || textOf(node) }] };
        break;
    }
    if (replaced !== null) children[index] = replaced;
    else if ('children' in node) rewrite(node as Parents, source);
  }
}

/** Keeps links to web addresses, opening outside, and turns every other link into its text. */
function settleLinks(node: HastNodes): void {
  if (!('children' in node)) return;
  node.children.forEach((child, index) => {
    if (child.type !== 'element') return;
    settleLinks(child);
    if (child.tagName !== 'a') return;
    const address = webAddressOf(child.properties.href);
    if (address === null) {
      const span: Element = { type: 'element', tagName: 'span', properties: {}, children: child.children };
      (node.children as ElementContent[])[index] = span;
      return;
    }
    child.properties = {
      href: address,
      target: '_blank',
      rel: ['noopener', 'noreferrer'],
      referrerPolicy: 'no-referrer',
      title: address,
    };
  });
}

/** The safe element tree of a syntax tree parsed from `source`. */
export function safeTree(tree: Root, source: string): HastRoot {
  rewrite(tree, source);
  const hast = toHast(tree) as HastRoot;
  const clean = sanitize(hast, markdownSchema) as HastRoot;
  settleLinks(clean);
  return clean;
}

/** React elements of a safe element tree, with the given components in place of elements. */
export function reactOf(tree: HastRoot, components: Partial<Components> = {}): ReactNode {
  return toJsxRuntime(tree, { Fragment, jsx, jsxs, components, passNode: true });
}
