// @vitest-environment happy-dom

import { Value } from '@sinclair/typebox/value';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BotPatch, ConversationPatchBody, SectionPatchBody } from '../../service/requests';
import { pageTests } from '../testing/page.test-kit';
import { RenameField, renameMaxLength } from './RenameField';

const page = pageTests();

function field(value = 'Ada') {
  const onSave = vi.fn();
  const onDone = vi.fn();
  const outside = vi.fn();
  page.render(
    // biome-ignore lint/a11y/noStaticElementInteractions: the sidebar's own listeners, which the field keeps out
    <div onKeyDown={outside} onPointerDown={outside}>
      <RenameField value={value} label="Bot name" maxLength={60} onSave={onSave} onDone={onDone} />
    </div>,
  );
  const input = screen.getByRole('textbox', { name: 'Bot name' }) as HTMLInputElement;
  return { input, onSave, onDone, outside };
}

describe('RenameField', () => {
  it('takes the focus with its whole text selected and holds the given length', () => {
    const { input } = field('Ada Lovelace');
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 12]);
    expect(input.maxLength).toBe(60);
  });

  type Step = ['type', string] | ['key', string] | ['blur'];
  it.each<[string, Step[], string[]]>([
    [
      'Enter saves the trimmed text',
      [
        ['type', '  Grace  '],
        ['key', 'Enter'],
      ],
      ['Grace'],
    ],
    ['losing the focus saves', [['type', 'Grace'], ['blur']], ['Grace']],
    [
      'the same name saves nothing',
      [
        ['type', ' Ada '],
        ['key', 'Enter'],
      ],
      [],
    ],
    [
      'blanks only save nothing',
      [
        ['type', '   '],
        ['key', 'Enter'],
      ],
      [],
    ],
    [
      'Escape after typing saves nothing, nor the blur after it',
      [['type', 'Grace'], ['key', 'Escape'], ['blur']],
      [],
    ],
    [
      'a second Enter after the first does nothing',
      [['type', 'Grace'], ['key', 'Enter'], ['type', 'Hopper'], ['key', 'Enter'], ['blur']],
      ['Grace'],
    ],
  ])('%s, and it finishes once', (_case, steps, saved) => {
    const { input, onSave, onDone } = field();
    for (const step of steps) {
      if (step[0] === 'type') fireEvent.change(input, { target: { value: step[1] } });
      else if (step[0] === 'key') fireEvent.keyDown(input, { key: step[1] });
      else fireEvent.blur(input);
    }
    expect(onSave.mock.calls).toEqual(saved.map((text) => [text]));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('keeps its keys and pointer presses from the sidebar', () => {
    const { input, outside, onDone } = field();
    fireEvent.keyDown(input, { key: 'a' });
    fireEvent.keyDown(input, { key: 'Delete' });
    fireEvent.pointerDown(input);
    expect(outside).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('does not finish on Enter while an input method composes', () => {
    const { input, onDone } = field();
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('renameMaxLength', () => {
  it.each([
    ['a bot', BotPatch, renameMaxLength.bot],
    ['a group', ConversationPatchBody, renameMaxLength.group],
    ['a section', SectionPatchBody, renameMaxLength.section],
  ] as const)('lets through every name the service takes for %s, and no longer one', (_case, body, most) => {
    expect(Value.Check(body, { name: 'n'.repeat(most) })).toBe(true);
    expect(Value.Check(body, { name: 'n'.repeat(most + 1) })).toBe(false);
  });
});
