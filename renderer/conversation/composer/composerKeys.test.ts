import { describe, expect, it } from 'vitest';
import {
  type ComposerKeyEvent,
  composerKeyAction,
  type RoundButtonInput,
  roundButtonOf,
} from './composerKeys';

const press = (key: string, fields: Partial<ComposerKeyEvent> = {}): ComposerKeyEvent => ({
  key,
  shiftKey: false,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  isComposing: false,
  ...fields,
});

describe('composer keys', () => {
  it.each<[string, ComposerKeyEvent, boolean, 'send' | 'escape' | null]>([
    ['Enter', press('Enter'), false, 'send'],
    ['Shift+Enter', press('Enter', { shiftKey: true }), false, null],
    ['Ctrl+Enter', press('Enter', { ctrlKey: true }), false, 'send'],
    ['Enter while composing', press('Enter', { isComposing: true }), false, null],
    ['Enter of key code 229', press('Enter', { keyCode: 229 }), false, null],
    ['Enter with the shortcut on', press('Enter'), true, null],
    ['Cmd+Enter with the shortcut on', press('Enter', { metaKey: true }), true, 'send'],
    ['Ctrl+Enter with the shortcut on', press('Enter', { ctrlKey: true }), true, 'send'],
    ['Cmd+Shift+Enter with the shortcut on', press('Enter', { metaKey: true, shiftKey: true }), true, null],
    ['Cmd+Enter while composing', press('Enter', { metaKey: true, isComposing: true }), true, null],
    ['Escape', press('Escape'), false, 'escape'],
    ['a letter', press('a'), false, null],
  ])('%s (shortcut %s)', (_name, event, shortcut, expected) => {
    expect(composerKeyAction(event, shortcut)).toBe(expected);
  });
});

describe('the round button', () => {
  const base: RoundButtonInput = {
    running: false,
    content: false,
    call: null,
    recording: false,
    dictating: false,
    dictationFailed: false,
  };
  it.each<[string, Partial<RoundButtonInput>, ReturnType<typeof roundButtonOf>]>([
    ['nothing to send', {}, { kind: 'send', disabled: true }],
    ['text to send', { content: true }, { kind: 'send', disabled: false }],
    ['a reply running', { running: true }, { kind: 'stop' }],
    ['a reply running with text', { running: true, content: true }, { kind: 'send', disabled: false }],
    ['a call control', { call: { off: null } }, { kind: 'call', disabled: false, off: null }],
    [
      'a call control that is off',
      { call: { off: 'No connection' } },
      { kind: 'call', disabled: true, off: 'No connection' },
    ],
    [
      'a call control while dictating',
      { call: { off: null }, dictating: true },
      { kind: 'call', disabled: true, off: null },
    ],
    [
      'a call control while recording',
      { call: { off: null }, recording: true, dictating: true },
      { kind: 'send', disabled: false },
    ],
    ['a call control with text', { call: { off: null }, content: true }, { kind: 'send', disabled: false }],
    ['a reply running and a call', { running: true, call: { off: null } }, { kind: 'stop' }],
    ['failed dictation', { content: true, dictationFailed: true }, { kind: 'send', disabled: true }],
  ])('%s', (_name, input, expected) => {
    expect(roundButtonOf({ ...base, ...input })).toEqual(expected);
  });
});
