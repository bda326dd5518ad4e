import { describe, expect, it } from 'vitest';
import { knownEventTypes } from '../../renderer/service/events';
import { fixtureId, sample } from '../../renderer/service/fixtures';
import { checkedAnswer, checkedPayload, WireFault } from './wire';

describe('records the stand-in sends', () => {
  it.each([
    ['message.created', sample.message()],
    ['turn.updated', sample.turn()],
    ['account.updated', sample.account()],
    ['session.revoked', { id: fixtureId(9), deviceId: null }],
    ['message.deleted', { id: fixtureId(40) }],
    ['botTemplate.deleted', { id: fixtureId(40) }],
  ])('passes a valid %s payload', (type, payload) => {
    expect(checkedPayload(type, payload)).toBe(payload);
  });

  it.each([
    // Turns, steps and a few more kinds have no deleted event.
    ['turn.deleted', { id: fixtureId(50) }],
    ['step.deleted', { id: fixtureId(60) }],
    ['interaction.deleted', { id: fixtureId(70) }],
    ['user.updated', sample.user()],
    ['message.moved', sample.message()],
  ])('refuses %s, which is no event type of the service', (type, payload) => {
    expect(() => checkedPayload(type, payload)).toThrow(WireFault);
  });

  it('knows exactly the event types the client knows', () => {
    for (const type of knownEventTypes) {
      expect(() => checkedPayload(type, null), type).toThrow(/payload is not valid/);
    }
    expect(knownEventTypes.size).toBe(61);
  });

  it.each([
    ['a status outside its list (the client would only loosen it)', { status: 'sent' }],
    ['a missing field', { createdAt: undefined }],
    ['an id that is no id', { id: 'message-1' }],
  ])('refuses a message with %s, naming where it fails', (_, over) => {
    const message = { ...sample.message(), ...over };
    expect(() => checkedPayload('message.created', message)).toThrow(WireFault);
    expect(() => checkedAnswer('Message', message)).toThrow(/a Message answer is not valid: \/\w+/);
  });
});
