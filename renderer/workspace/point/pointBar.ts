// The point bar's plain decisions: which hints rotate in its field, what its note says of what the
// bot can see, how wide it is, and the picks it holds from the main process's reports.

import type { PicksMessage, PointingAllowed } from '../../../common/records';
import type { ScreenPick } from '../../service/records';
import type { MessageCatalog } from '../../text/catalogTypes';

/** The bar's width, and its width docked beside a pick. */
export const barWidth = 624;
export const dockedWidth = 496;
/** Room each control of the bar takes beyond its own width, and once for them all. */
export const controlGap = 8;
export const controlSlack = 20;
/** Room kept at the end of the field; half of it where the hints are measured. */
export const endSlack = 24;
/** Room between the text and the controls before the bar stacks. */
export const stackSlack = 12;
export const hintStepMs = 3500;
/** How long a new pick makes the bot happy. */
export const happyMs = 1000;

/** A held pick: what the helper read there, and its picture as a PNG file (or none). */
export interface HeldPick {
  readonly id: string;
  readonly pick: ScreenPick;
  readonly picture: File | null;
}

/** A pick's picture as a file named after its app. */
export function pictureFile(pick: ScreenPick, picture: Uint8Array | null): File | null {
  if (picture === null) return null;
  // A copy, so that the file owns plain bytes whatever buffer the bridge gave.
  return new File([new Uint8Array(picture)], `${pick.app.name}.png`, { type: 'image/png' });
}

/** The picks after a report: an added pick goes last, and only those the report still lists stay. */
export function applyPicks(held: readonly HeldPick[], message: PicksMessage): readonly HeldPick[] {
  let next = held;
  const { added } = message;
  if (added !== null) {
    const pick = added.pick as unknown as ScreenPick;
    next = [
      ...next.filter((one) => one.id !== added.id),
      { id: added.id, pick, picture: pictureFile(pick, added.picture) },
    ];
  }
  const kept = new Set(message.ids);
  const filtered = next.filter((one) => kept.has(one.id));
  return filtered.length === held.length && filtered.every((one, index) => one === held[index])
    ? held
    : filtered;
}

/** Whether the helper read words there: any of label, value, selected or visible text, tree or link. */
export function pickHasWords(pick: ScreenPick): boolean {
  return [pick.label, pick.value, pick.selectedText, pick.visibleText, pick.tree, pick.link].some(
    (text) => text !== undefined && text !== '',
  );
}

export interface HintInput {
  readonly botName: string | null;
  readonly allowed: PointingAllowed | null;
  readonly picks: number;
  readonly bots: number;
  readonly inCall: boolean;
}

/** The hints that take turns in the field. */
export function pointHints(
  input: HintInput,
  copy: Pick<MessageCatalog, 'messageTo' | 'pointAndAsk' | 'pointMore' | 'pointHint' | 'pointSwitch'>,
): readonly string[] {
  const hints = [input.botName === null ? copy.pointAndAsk : copy.messageTo(input.botName)];
  if (input.allowed?.accessibility) hints.push(input.picks > 0 ? copy.pointMore : copy.pointHint);
  if (input.bots > 1 && !input.inCall) hints.push(copy.pointSwitch);
  return hints;
}

/** What the note says of what the bot gets, or null while that is unknown or everything is allowed. */
export function permissionNote(
  allowed: PointingAllowed | null,
  picks: readonly Pick<HeldPick, 'pick'>[],
  copy: Pick<MessageCatalog, 'pointBlind' | 'pointWordsOnly' | 'pointNameOnly'>,
): string | null {
  if (allowed === null) return null;
  if (!allowed.accessibility) return copy.pointBlind;
  if (allowed.screenRecording || picks.length === 0) return null;
  return picks.every((held) => pickHasWords(held.pick)) ? copy.pointWordsOnly : copy.pointNameOnly;
}

export interface BarMeasures {
  /** The widths of the bar's controls, the field left out. */
  readonly controls: readonly number[];
  /** The widest line of the text, and of each hint, in the field's font. */
  readonly text: number;
  readonly hints: readonly number[];
  /** The text holds a line break. */
  readonly lineBreak: boolean;
  readonly hasText: boolean;
  /** The field is shown (it is not while Point and Ask is closed during a call). */
  readonly hasField: boolean;
  readonly docked: boolean;
  readonly inCall: boolean;
}

/** How wide the bar is, and whether its field stands on a row of its own. */
export function barLayout(measures: BarMeasures): { readonly width: number; readonly stacked: boolean } {
  const controls = measures.controls.reduce((sum, width) => sum + width + controlGap, 0) + controlSlack;
  const text = Math.ceil(measures.text);
  const limit = measures.docked && !measures.inCall ? dockedWidth : barWidth;
  const stacked = measures.lineBreak || controls + text + stackSlack > limit;
  if (stacked || (measures.inCall && measures.hasText)) return { width: limit, stacked };
  let base: number;
  if (!measures.hasField || measures.inCall) base = controls + endSlack;
  else if (measures.docked) base = controls + Math.ceil(Math.max(0, ...measures.hints)) + endSlack / 2;
  else base = barWidth;
  return { width: Math.min(limit, Math.max(base, controls + text)), stacked };
}
