// Edits of the composer's field through ranges: where the caret is, what stands before and after a
// place, and placing a node with the blanks it needs around it and the caret after it.

/** A range of the field's end. */
export function endOfField(field: HTMLElement): Range {
  const range = field.ownerDocument.createRange();
  range.selectNodeContents(field);
  range.collapse(false);
  return range;
}

/** Whether the range lies inside the field. */
export function rangeInField(field: HTMLElement, range: Range | null): range is Range {
  return range !== null && field.contains(range.startContainer) && field.contains(range.endContainer);
}

/** The field's text before and after a collapsed place. */
export function textAround(field: HTMLElement, at: Range): { before: string; after: string } {
  const document = field.ownerDocument;
  const before = document.createRange();
  before.selectNodeContents(field);
  before.setEnd(at.startContainer, at.startOffset);
  const after = document.createRange();
  after.selectNodeContents(field);
  after.setStart(at.endContainer, at.endOffset);
  return { before: before.toString(), after: after.toString() };
}

/** Puts the caret at the range in the field's document. */
export function placeCaret(range: Range): void {
  const selection = range.startContainer.ownerDocument?.getSelection();
  if (!selection) return;
  selection.removeAllRanges();
  selection.addRange(range);
}

/** A collapsed range right after the node. */
export function rangeAfter(node: Node): Range {
  const range = (node.ownerDocument ?? document).createRange();
  range.setStartAfter(node);
  range.collapse(true);
  return range;
}

/**
 * Puts the node at the place (the place's content is kept, the node goes at its end), with a blank
 * before it unless the text before is empty or ends in white space, and one after it unless the
 * text after starts with white space; answers the caret place after the node and its blank.
 */
export function insertSpaced(field: HTMLElement, place: Range, node: Node): Range {
  const document = field.ownerDocument;
  const at = place.cloneRange();
  at.collapse(false);
  const { before, after } = textAround(field, at);
  const fragment = document.createDocumentFragment();
  if (before !== '' && !/\s$/.test(before)) fragment.append(document.createTextNode(' '));
  fragment.append(node);
  const spaceAfter = !/^\s/.test(after);
  const trailing = spaceAfter ? document.createTextNode(' ') : null;
  if (trailing !== null) fragment.append(trailing);
  at.insertNode(fragment);
  return rangeAfter(trailing ?? node);
}
