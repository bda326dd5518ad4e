import { describe, expect, it, vi } from 'vitest';
import { bot, conversation, stateOf } from '../../service/syncFixtures';
import { chatFor } from './chatFor';

const ada = bot(1, { name: 'Ada' });
const withAda = conversation(1, { kind: 'direct', botIds: [ada.id] });

describe('chatFor', () => {
  it('gives the bot’s newest direct chat without starting one', async () => {
    const startDirect = vi.fn();
    const onStarted = vi.fn();
    expect(
      await chatFor(
        stateOf(1, { bots: [ada], conversations: [withAda] }),
        ada.id,
        { startDirect },
        onStarted,
      ),
    ).toBe(withAda.id);
    expect(startDirect).not.toHaveBeenCalled();
    expect(onStarted).not.toHaveBeenCalled();
  });

  it('starts one with a new request id and tells of it', async () => {
    const started = conversation(2, { kind: 'direct', botIds: [ada.id] });
    const startDirect = vi.fn(async () => started);
    const onStarted = vi.fn();
    expect(await chatFor(stateOf(1, { bots: [ada] }), ada.id, { startDirect }, onStarted)).toBe(started.id);
    expect(startDirect).toHaveBeenCalledWith(ada.id, expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(onStarted).toHaveBeenCalledWith(ada.id, started);
  });
});
