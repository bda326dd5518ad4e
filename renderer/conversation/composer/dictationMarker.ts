// Where dictated text goes in the composer's field: an invisible marker put at the caret when the
// dictation starts, which shows the spoken text while the dictation runs and becomes plain text
// once it ends.

import { insertDictatedText } from '../dictation/dictationText';
import { textAround } from './fieldEditing';

export interface DictationMarker {
  readonly element: HTMLElement;
  /** The field's text before and after the marker when the dictation started. */
  readonly before: string;
  readonly after: string;
}

/** Puts a marker at the end of the place (its content stays) and notes the text around it. */
export function placeMarker(field: HTMLElement, place: Range, className: string): DictationMarker {
  const at = place.cloneRange();
  at.collapse(false);
  const { before, after } = textAround(field, at);
  const element = field.ownerDocument.createElement('span');
  element.className = className;
  element.dataset.dictation = '';
  at.insertNode(element);
  return { element, before, after };
}

/** What the marker shows for the spoken text: the text with the blanks it needs on either side. */
export function markerText(marker: Pick<DictationMarker, 'before' | 'after'>, spoken: string): string {
  const { text } = insertDictatedText(marker.before, spoken, marker.after);
  return text.slice(marker.before.length, text.length - marker.after.length);
}

/**
 * Turns the marker into plain text of the spoken text (or takes it away when there is none);
 * answers the caret place after that text, or null when the marker is no longer in the field.
 */
export function settleMarker(marker: DictationMarker, spoken: string): Range | null {
  const { element } = marker;
  if (!element.isConnected) return null;
  const text = markerText(marker, spoken);
  const caret = element.ownerDocument.createRange();
  if (text === '') {
    caret.setStartBefore(element);
    caret.collapse(true);
    element.remove();
    return caret;
  }
  const node = element.ownerDocument.createTextNode(text);
  element.replaceWith(node);
  caret.setStartAfter(node);
  caret.collapse(true);
  return caret;
}

/** A collapsed range at a point of the window, inside the field, or null. */
export function caretAtPoint(field: HTMLElement, x: number, y: number): Range | null {
  const document = field.ownerDocument as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  let range: Range | null = null;
  if (typeof document.caretPositionFromPoint === 'function') {
    const position = document.caretPositionFromPoint(x, y);
    if (position !== null) {
      range = document.createRange();
      range.setStart(position.offsetNode, position.offset);
      range.collapse(true);
    }
  } else if (typeof document.caretRangeFromPoint === 'function') {
    range = document.caretRangeFromPoint(x, y);
  }
  return range !== null && field.contains(range.startContainer) ? range : null;
}
