// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../service/api';
import { conversation, idOf, message, stateOf } from '../service/syncFixtures';
import { ScriptedService } from '../service/syncService';
import type { Transport } from '../service/transport';
import { pageTests } from '../workspace/testing/page.test-kit';
import { ConversationView, type ConversationViewProps } from './ConversationView';

const page = pageTests();

const chat = conversation(1);
const state = stateOf(3, {
  conversations: [chat, conversation(2)],
  messages: [
    message(3, { parts: [{ type: 'text', text: ' Third ' }] }),
    message(1, { authorKind: 'user', authorBotId: null, parts: [{ type: 'text', text: 'First' }] }),
    message(2, { conversationId: idOf(2, 3), parts: [{ type: 'text', text: 'Elsewhere' }] }),
    message(4, { status: 'streaming', parts: [] }),
  ].sort((a, b) => (a.id < b.id ? -1 : 1)),
});

function view(onSend: ConversationViewProps['onSend'], deltas = new Map<string, string>()) {
  const noop = () => {};
  return page.render(
    <ConversationView
      state={state}
      deltas={deltas}
      target={{ kind: 'conversation', conversation: chat }}
      focus={null}
      outgoing={[]}
      actions={createApiClient(new ScriptedService().client as Transport)}
      sync={null}
      connection={{ down: false, notice: null, retryNow: noop }}
      onSend={onSend}
      onRetry={noop}
      onOpen={noop}
      onOpenBot={noop}
      onBotDeleted={noop}
      details={false}
      onDetails={noop}
      onPermissions={noop}
    />,
  );
}

describe('the conversation view', () => {
  it('shows its messages’ text in id order, with the text still streaming', () => {
    view(vi.fn(), new Map([[idOf(4, 4), 'Strea']]));
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'First',
      'Third',
      'Strea',
    ]);
  });

  it('sends the field’s text on Enter and empties it; a blank field sends nothing', () => {
    const onSend = vi.fn();
    view(onSend);
    const field = screen.getByRole('textbox', { name: 'Reply…' }) as HTMLInputElement;
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.change(field, { target: { value: 'hello' } });
    });
    act(() => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(onSend.mock.calls).toEqual([['hello', [], [], [], null, null]]);
    expect(field.value).toBe('');
  });
});
