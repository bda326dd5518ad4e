// The composer's keys and its round button as plain decisions: which key sends, by the send
// shortcut setting and never while an input method is composing; and whether the round button
// stops the reply, starts a call or sends.

export interface ComposerKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  /** An input method is composing text (also key code 229 in Chromium). */
  readonly isComposing: boolean;
  readonly keyCode?: number;
}

export type ComposerKeyAction = 'send' | 'escape' | null;

/** The parts of a React key event that decide what it does. */
export function composerKeyEvent(event: {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly nativeEvent: { readonly isComposing: boolean; readonly keyCode: number };
}): ComposerKeyEvent {
  const { key, shiftKey, metaKey, ctrlKey, altKey, nativeEvent } = event;
  return {
    key,
    shiftKey,
    metaKey,
    ctrlKey,
    altKey,
    isComposing: nativeEvent.isComposing,
    keyCode: nativeEvent.keyCode,
  };
}

/**
 * What a key does in the field: Enter sends when the send shortcut is off unless Shift is held;
 * with it on only Cmd/Ctrl+Enter sends (Enter makes a line break); Escape cancels. Nothing while
 * an input method composes.
 */
export function composerKeyAction(event: ComposerKeyEvent, sendWithShortcut: boolean): ComposerKeyAction {
  if (event.isComposing || event.keyCode === 229) return null;
  if (event.key === 'Escape') return 'escape';
  if (event.key !== 'Enter') return null;
  if (sendWithShortcut) return (event.metaKey || event.ctrlKey) && !event.shiftKey ? 'send' : null;
  return event.shiftKey ? null : 'send';
}

export type RoundButton =
  | { readonly kind: 'stop' }
  | { readonly kind: 'call'; readonly disabled: boolean; readonly off: string | null }
  | { readonly kind: 'send'; readonly disabled: boolean };

export interface RoundButtonInput {
  /** A reply is being written. */
  readonly running: boolean;
  /** Non-blank text or attachments. */
  readonly content: boolean;
  /** The call control, when there is one: why it is off, or null. */
  readonly call: { readonly off: string | null } | null;
  readonly recording: boolean;
  /** Dictation is under way (starting, recording or finishing). */
  readonly dictating: boolean;
  readonly dictationFailed: boolean;
}

/** The round button: Stop, else Start call, else Send. */
export function roundButtonOf(input: RoundButtonInput): RoundButton {
  if (input.running && !input.content) return { kind: 'stop' };
  if (input.call !== null && !input.content && !input.recording)
    return { kind: 'call', disabled: input.call.off !== null || input.dictating, off: input.call.off };
  return { kind: 'send', disabled: input.dictationFailed || (!input.content && !input.recording) };
}
