// Voice calls: a start puts the call on its conversation (one open call per account) and answers
// the session description; an end takes it off again. The stand-in has no audio peer of its own:
// its answer is a description no browser accepts, so a client's start fails to connect, unless a
// test plays the peer (`CallDesk`), taking the offer and giving the answer through control commands.
import type { CallStartBody } from '../../../renderer/service/requests';
import type { Context, RouteRegistrar } from '../context';
import { conflict, notFound, ServiceError } from '../errors';
import { json, nothing } from '../http';
import type { Conversation, Id } from '../records';
import { checkedAnswer } from '../wire';

/** A start that waits for the test's peer. */
export interface CallOffer {
  callId: Id;
  conversationId: Id;
  sdp: string;
}

/** What the stand-in answers without a peer: a description that cannot be applied. */
export const noPeerAnswer = 'v=0\r\n';
/** How long a start waits for the test's answer. */
const answerWaitMs = 20_000;

interface Waiting {
  offer: CallOffer;
  answer(sdp: string): void;
}

/** The test's side of the calls: whether it plays the peer, the starts waiting for it. */
export class CallDesk {
  #peer = false;
  #waiting: Waiting[] = [];
  #askers: ((offer: CallOffer) => void)[] = [];

  get peer(): boolean {
    return this.#peer;
  }

  /** Turns the test's peer on or off; off lets waiting starts go with no answer. */
  setPeer(on: boolean): void {
    this.#peer = on;
    if (!on) for (const waiting of this.#waiting.splice(0)) waiting.answer(noPeerAnswer);
  }

  /** Waits for the start, answering with what the test's peer answers (or nothing in time). */
  wait(offer: CallOffer): Promise<string | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#waiting = this.#waiting.filter((one) => one !== waiting);
        resolve(null);
      }, answerWaitMs);
      const waiting: Waiting = {
        offer,
        answer: (sdp) => {
          clearTimeout(timer);
          resolve(sdp);
        },
      };
      this.#waiting.push(waiting);
      for (const asker of this.#askers.splice(0)) asker(offer);
    });
  }

  /** The oldest start waiting for an answer, once there is one (null after `ms`). */
  offer(ms: number): Promise<CallOffer | null> {
    const first = this.#waiting[0];
    if (first !== undefined) return Promise.resolve(first.offer);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#askers = this.#askers.filter((one) => one !== asker);
        resolve(null);
      }, ms);
      const asker = (offer: CallOffer) => {
        clearTimeout(timer);
        resolve(offer);
      };
      this.#askers.push(asker);
    });
  }

  /** Answers the oldest waiting start; false when none waits. */
  answer(sdp: string): boolean {
    const first = this.#waiting.shift();
    first?.answer(sdp);
    return first !== undefined;
  }

  reset(): void {
    this.setPeer(false);
    for (const asker of this.#askers.splice(0)) asker({ callId: '', conversationId: '', sdp: '' });
  }
}

function openCall({ state }: Context): Conversation | undefined {
  return state.list('conversations').find((one) => one.call != null);
}

export const callRoutes: RouteRegistrar = (router, context) => {
  const { state, calls } = context;

  /** Takes the call off its conversation, if it is still there. */
  const endCall = (callId: Id): boolean => {
    const conversation = state.list('conversations').find((one) => one.call?.id === callId);
    if (conversation === undefined) return false;
    state.change((change) =>
      change.put('conversations', { ...conversation, call: null, updatedAt: state.now() }),
    );
    return true;
  };

  router.add('POST', '/v1/calls', async (call) => {
    const body = await call.json<CallStartBody>('callStart');
    const conversation = state.get('conversations', body.conversationId);
    if (conversation === undefined) throw notFound('There is no such conversation.');
    if (conversation.kind !== 'direct') throw conflict('A voice call is made with one bot.');
    if (openCall(context) !== undefined) throw conflict('A voice call is already open on this account.');
    const callId = state.newId();
    state.change((change) =>
      change.put('conversations', {
        ...conversation,
        call: { id: callId, deviceId: call.signedIn.deviceId, status: 'connecting', startedAt: null },
        updatedAt: state.now(),
      }),
    );
    let sdp = noPeerAnswer;
    if (calls.peer) {
      const answered = await calls.wait({ callId, conversationId: conversation.id, sdp: body.sdp });
      if (answered === null) {
        endCall(callId);
        throw new ServiceError(503, 'unavailable', 'The call found no peer.');
      }
      sdp = answered;
      const now = state.get('conversations', conversation.id);
      const open = now?.call;
      if (now !== undefined && open != null && open.id === callId) {
        state.change((change) =>
          change.put('conversations', {
            ...now,
            call: { ...open, status: 'active', startedAt: state.now() },
            updatedAt: state.now(),
          }),
        );
      }
    }
    return json(checkedAnswer('CallAnswer', { callId, sdp }));
  });

  router.add('POST', '/v1/calls/:id/end', async (call) => {
    const callId = call.id('id', 'call');
    await call.drain();
    // Ending is idempotent: a call that is over already changes nothing.
    endCall(callId);
    return nothing;
  });
};
