// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { offerOf, offerPlace } from './useQuoteSelection';

function timeline(): { root: HTMLElement; bubble: HTMLElement; outside: HTMLElement; blank: HTMLElement } {
  const root = document.createElement('div');
  const bubble = document.createElement('div');
  bubble.className = 'bubble';
  bubble.textContent = 'Inside the bubble';
  const outside = document.createElement('p');
  outside.textContent = 'Outside';
  const blank = document.createElement('div');
  blank.className = 'bubble';
  blank.textContent = '   ';
  root.append(outside, bubble, blank);
  document.body.append(root);
  return { root, bubble, outside, blank };
}

function select(start: Node, startOffset: number, end: Node, endOffset: number): Selection {
  const range = document.createRange();
  range.setStart(start, startOffset);
  range.setEnd(end, endOffset);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  return selection;
}

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

describe('the quote offer', () => {
  it('offers nothing for no selection, a blank one, or one that starts outside a bubble', () => {
    const { root, bubble, outside, blank } = timeline();
    expect(offerOf(document.getSelection(), root)).toBeNull();
    const spaces = blank.firstChild as Text;
    expect(offerOf(select(spaces, 0, spaces, 3), root)).toBeNull();
    const before = outside.firstChild as Text;
    expect(offerOf(select(before, 0, bubble.firstChild as Text, 4), root)).toBeNull();
  });

  it('offers nothing for a bubble outside the timeline', () => {
    const { bubble } = timeline();
    const other = document.createElement('div');
    document.body.append(other);
    const text = bubble.firstChild as Text;
    expect(offerOf(select(text, 0, text, 6), other)).toBeNull();
  });

  it.each([
    // rectangle left, top, window width → place
    [{ left: 300, top: 200 }, 1000, { left: 300, top: 164 }],
    [{ left: 2, top: 10 }, 1000, { left: 8, top: 8 }],
    [{ left: 950, top: 300 }, 1000, { left: 840, top: 264 }],
  ])('floats the button over %j in a window %i wide at %j', (box, width, place) => {
    expect(offerPlace({ ...box, width: 10, height: 10 }, width)).toEqual(place);
  });
});
