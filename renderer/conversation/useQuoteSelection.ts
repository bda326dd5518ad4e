// Quoting a selection of the timeline: a selection that starts in a message bubble (and, when it
// runs past that bubble, is cut at its end) is offered for the composer with an "Add to chat"
// button over it; the button, or Cmd/Ctrl+L, makes it a quote. Nothing is offered while a pointer
// is pressed, for a blank selection, or for one that starts outside a bubble of the timeline.

import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

export interface SelectionBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface QuoteOffer {
  readonly text: string;
  readonly box: SelectionBox;
}

export interface Quote {
  readonly text: string;
  readonly serial: number;
  readonly from: SelectionBox | null;
}

/** Where the "Add to chat" button floats over a selection's first line. */
export function offerPlace(box: SelectionBox, windowWidth: number): { left: number; top: number } {
  return { left: Math.max(8, Math.min(box.left, windowWidth - 160)), top: Math.max(8, box.top - 36) };
}

/** The offer of the document's selection inside the timeline, or null. */
export function offerOf(selection: Selection | null, timeline: Element): QuoteOffer | null {
  if (selection === null || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  const start = range.startContainer;
  const startElement = start.nodeType === 1 ? (start as Element) : start.parentElement;
  const bubble = startElement?.closest('.bubble');
  if (bubble == null || !timeline.contains(bubble)) return null;
  if (!bubble.contains(range.endContainer)) {
    // The range belongs to the selection, so the selection ends at the bubble's end too.
    range.setEnd(bubble, bubble.childNodes.length);
  }
  const text = selection.toString();
  if (text.trim() === '') return null;
  const first = range.getClientRects()[0] ?? null;
  if (first === null) return null;
  return { text, box: { left: first.left, top: first.top, width: first.width, height: first.height } };
}

/** The selection offer of the timeline and the quote taken from it. */
export function useQuoteSelection(timeline: RefObject<HTMLElement | null>) {
  const [offer, setOffer] = useState<QuoteOffer | null>(null);
  const [quote, setQuote] = useState<Quote | null>(null);
  const pressed = useRef(false);
  const current = useRef<QuoteOffer | null>(null);
  current.current = offer;

  const evaluate = useCallback(() => {
    const element = timeline.current;
    if (element === null || pressed.current) return;
    setOffer(offerOf(element.ownerDocument.getSelection(), element));
  }, [timeline]);

  const take = useCallback(() => {
    const shown = current.current;
    const element = timeline.current;
    if (shown === null) return;
    setQuote({ text: shown.text, serial: Date.now(), from: shown.box });
    element?.ownerDocument.getSelection()?.removeAllRanges();
    setOffer(null);
  }, [timeline]);

  useEffect(() => {
    const element = timeline.current;
    if (element === null) return;
    const document = element.ownerDocument;
    const down = () => {
      pressed.current = true;
    };
    const up = () => {
      pressed.current = false;
      evaluate();
    };
    const key = (event: KeyboardEvent) => {
      if (current.current === null || event.altKey || event.shiftKey) return;
      if (!(event.metaKey || event.ctrlKey) || event.key.toLowerCase() !== 'l') return;
      event.preventDefault();
      take();
    };
    document.addEventListener('selectionchange', evaluate);
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    document.addEventListener('keydown', key);
    return () => {
      document.removeEventListener('selectionchange', evaluate);
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
      document.removeEventListener('keydown', key);
    };
  }, [timeline, evaluate, take]);

  const drop = useCallback(() => setOffer(null), []);
  return { offer, quote, take, drop };
}
