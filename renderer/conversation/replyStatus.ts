// The line under a pending reply: typing, what the bot is working on (the step's label in the
// window's language, else its label, else "Working…"), or what it waits for.

import type { Step, Turn, TurnWait } from '../service/records';
import type { MessageCatalog } from '../text/catalogTypes';
import type { ActivityState } from '../workspace/botActivity';

type StatusCopy = Pick<
  MessageCatalog,
  'typing' | 'working' | 'waitingApproval' | 'waitingAnswer' | 'waitingUser' | 'waitingOther' | 'languageCode'
>;

function waitText(wait: TurnWait | null, copy: StatusCopy): string {
  switch (wait) {
    case 'approval':
      return copy.waitingApproval;
    case 'question':
    case 'secret':
    case 'secure_form':
      return copy.waitingAnswer;
    case 'user':
    case 'handover':
      return copy.waitingUser;
    default:
      return copy.waitingOther;
  }
}

function stepText(step: Step | null, copy: StatusCopy): string {
  if (step === null) return copy.working;
  const own = step.labels?.[copy.languageCode as 'en' | 'tr'];
  if (typeof own === 'string' && own.trim() !== '') return own;
  if (step.label !== null && step.label.trim() !== '') return step.label;
  return copy.working;
}

/** The status line of a pending turn, by the turn's activity (or, without one, its status). */
export function replyStatusText(
  turn: Pick<Turn, 'status' | 'waitingOn'>,
  activity: { readonly state: ActivityState; readonly step: Step | null },
  copy: StatusCopy,
): string {
  const state =
    activity.state === 'idle'
      ? turn.status === 'waiting'
        ? 'waiting'
        : turn.status === 'running'
          ? 'working'
          : 'pending'
      : activity.state;
  if (state === 'typing' || state === 'pending') return copy.typing;
  if (state === 'working') return stepText(activity.step, copy);
  return waitText(turn.waitingOn, copy);
}
