// Where the text typed into an input ends on screen, for the new bot's preview to look at: the
// input's horizontal centre plus half the width of its text (the name is centred), at most half
// the input's width, at its vertical centre.

import type { WindowPoint } from '../../avatar/stand';

let measuring: CanvasRenderingContext2D | null | undefined;

/** The width of the text in the font, or 0 where the page cannot measure text. */
function textWidth(text: string, font: string): number {
  if (measuring === undefined) measuring = document.createElement('canvas').getContext('2d');
  if (measuring === null) return 0;
  try {
    measuring.font = font;
    const width = measuring.measureText(text).width;
    return Number.isFinite(width) ? width : 0;
  } catch {
    return 0;
  }
}

export function typedTextEnd(input: HTMLInputElement): WindowPoint {
  const box = input.getBoundingClientRect();
  const style = getComputedStyle(input);
  const font =
    style.font !== '' ? style.font : `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`.trim();
  const half = Math.min(textWidth(input.value, font) / 2, box.width / 2);
  return { x: box.left + box.width / 2 + half, y: box.top + box.height / 2 };
}
