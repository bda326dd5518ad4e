// The tokens the composer places in its field, built as plain elements: a quote (a speech-bubble
// icon and the quoted passage on one line) and a mention (the bot's name as its chip). Their texts
// are set as text, never as markup, and neither can be edited inside.

import { botAccentStyle } from '../../avatar/accent';
import type { Avatar } from '../../service/records';
import { collapsed, tokenAttributes } from './composerText';

const svgSpace = 'http://www.w3.org/2000/svg';

function speechBubble(document: Document): SVGSVGElement {
  const svg = document.createElementNS(svgSpace, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '12');
  svg.setAttribute('height', '12');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(svgSpace, 'path');
  path.setAttribute(
    'd',
    'M4 6.5a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H10l-4.5 3.5v-3.5H6a2 2 0 0 1-2-2Z',
  );
  svg.append(path);
  return svg;
}

/** A quote token holding the quoted text. */
export function quoteToken(document: Document, text: string, className: string): HTMLElement {
  const token = document.createElement('span');
  token.contentEditable = 'false';
  token.className = className;
  token.setAttribute(tokenAttributes.quote, text);
  const shown = document.createElement('span');
  shown.textContent = collapsed(text);
  token.append(speechBubble(document), shown);
  return token;
}

/** A mention token: the bot's name in its chip colours. */
export function mentionToken(
  document: Document,
  bot: { readonly id: string; readonly name: string; readonly avatar: Avatar },
  className: string,
): HTMLElement {
  const token = document.createElement('span');
  token.contentEditable = 'false';
  token.className = className;
  token.setAttribute(tokenAttributes.mention, bot.id);
  token.setAttribute(tokenAttributes.name, bot.name);
  for (const [name, value] of Object.entries(botAccentStyle(bot.avatar))) {
    if (name.startsWith('--') && typeof value === 'string') token.style.setProperty(name, value);
  }
  token.textContent = `@${bot.name}`;
  return token;
}

/** Whether the node lies inside one of the field's tokens. */
export function inToken(node: Node | null): boolean {
  const element = node === null ? null : node.nodeType === 1 ? (node as Element) : node.parentElement;
  return element?.closest(`[${tokenAttributes.quote}],[${tokenAttributes.mention}]`) != null;
}
