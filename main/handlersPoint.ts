// Handlers of Point and Ask: each calls the session's operation of the same meaning, except
// `point:allowed`, which asks the Mac connectors.

import type { PointBox, PointLook, PointSize } from '../common/records';
import type { HandlerContext, HandlerGroup } from './handlerContext';

type PointChannel =
  | 'point:status'
  | 'point:pause-shortcut'
  | 'point:open'
  | 'point:close'
  | 'point:state'
  | 'point:look'
  | 'point:introduced'
  | 'point:allow'
  | 'point:skip'
  | 'point:open-settings'
  | 'point:allowed'
  | 'point:asked'
  | 'point:hide-card'
  | 'point:size'
  | 'point:hold'
  | 'point:type'
  | 'point:pick'
  | 'point:drag'
  | 'point:scroll';

const colorForm = /^#[0-9a-fA-F]{6}$/;

function fieldsOf(value: unknown): Record<string, unknown> {
  return (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The bot's look for the point bar and layers: two short texts, two colours and a conversation id. */
export function checkedLook(value: unknown): PointLook {
  const { hint, locked, color, ink, conversationId } = fieldsOf(value);
  const text = (field: unknown): field is string => typeof field === 'string' && field.length <= 200;
  if (!text(hint) || !text(locked)) throw new Error('The text is not valid.');
  if (
    typeof color !== 'string' ||
    !colorForm.test(color) ||
    typeof ink !== 'string' ||
    !colorForm.test(ink)
  ) {
    throw new Error('The color is not valid.');
  }
  if (conversationId !== null && (typeof conversationId !== 'string' || conversationId.length > 36)) {
    throw new Error('The text is not valid.');
  }
  return { hint, locked, color, ink, conversationId };
}

/** A side of the bar page's content: a number above 0 and below 4000. */
function isSide(value: unknown): value is number {
  return typeof value === 'number' && value > 0 && value < 4000;
}

/** The bar page's content size: a width (or null) and a height, each above 0 and below 4000. */
export function checkedSize(value: unknown): PointSize {
  const { width, height } = fieldsOf(value);
  if ((width !== null && !isSide(width)) || !isSide(height)) {
    throw new Error('The size is not valid.');
  }
  return { width, height };
}

/** A box of four finite numbers in screen points. */
export function checkedBox(value: unknown): PointBox {
  const { x, y, width, height } = fieldsOf(value);
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) {
    throw new Error('The place is not valid.');
  }
  return { x, y, width, height };
}

export function pointHandlers(context: HandlerContext): HandlerGroup<PointChannel> {
  const pointing = () => context.pointing;
  return {
    'point:status': () => pointing().status(),
    'point:pause-shortcut': (value) => {
      pointing().pauseShortcut(value);
    },
    'point:open': () => {
      pointing().open();
    },
    'point:close': () => {
      pointing().close();
    },
    'point:state': () => pointing().state(),
    'point:look': (value) => {
      pointing().look(checkedLook(value));
    },
    'point:introduced': async () => {
      await pointing().introduced();
    },
    'point:allow': () => {
      pointing().allow();
    },
    'point:skip': () => {
      pointing().skip();
    },
    'point:open-settings': () => {
      pointing().openSettings();
    },
    'point:allowed': async () => (context.connectors ? await context.connectors.pointing() : null),
    'point:asked': () => {
      pointing().asked();
    },
    'point:hide-card': async () => {
      await pointing().hideCard();
    },
    'point:size': (value) => {
      pointing().size(checkedSize(value));
    },
    'point:hold': (value) => {
      pointing().hold(value);
    },
    'point:type': (value) => {
      pointing().type(value);
    },
    'point:pick': async (value) => {
      const { from, add } = fieldsOf(value);
      await pointing().pick(checkedBox(from), add);
    },
    // The session checks a dragged or scrolled box only when it would pass it on.
    'point:drag': (value) => {
      pointing().drag(value);
    },
    'point:scroll': (value) => {
      pointing().scroll(value);
    },
  };
}
