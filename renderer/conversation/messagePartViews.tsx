// The parts of a message that have no view of their own yet, each shown by the least that tells
// what it is: a card by its title and status, a choices part by its question, a voice note by its
// name, the picks by what was pointed at, and event rows by their fallback text (or nothing). All
// of it is text, never markup.

import type { ChoicesPart, Interaction } from '../service/records';
import type { MessageCatalog } from '../text/catalogTypes';
import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import styles from './message.module.css';
import type { MessagePick } from './messageParts';

/** A card's status in words: its outcome once decided, else what it waits for. */
function cardStatus(interaction: Interaction, copy: MessageCatalog): string | null {
  switch (interaction.status) {
    case 'approved':
      return copy.approved;
    case 'denied':
      return copy.denied;
    case 'answered':
      return copy.answered;
    case 'expired':
      return copy.expired;
    case 'open':
    case 'held':
      return interaction.kind === 'approval' ? copy.waitingApproval : copy.waitingAnswer;
    default:
      return null;
  }
}

export function InteractionCardView({ interaction }: { readonly interaction: Interaction }) {
  const copy = useCopy();
  const status = cardStatus(interaction, copy);
  return (
    <div className={classes('interaction-card', styles.card)} data-status={interaction.status}>
      <p className={styles.cardTitle}>{interaction.card.title}</p>
      {status !== null && <p className={styles.cardStatus}>{status}</p>}
    </div>
  );
}

export function ChoicesBlock({ part }: { readonly part: ChoicesPart }) {
  return (
    <div className={classes('choices', styles.card)}>
      <p className={styles.cardTitle}>{part.question}</p>
    </div>
  );
}

export function VoiceNoteLine() {
  const copy = useCopy();
  return <p className={classes('voice-note', styles.note)}>{copy.voiceNote}</p>;
}

/** What the user pointed at, named when the message has no text. */
export function PickMark({
  picks,
  named,
}: {
  readonly picks: readonly MessagePick[];
  readonly named: boolean;
}) {
  const copy = useCopy();
  if (picks.length === 0) return null;
  return (
    <span className={classes('pick-mark', styles.pickMark)} title={copy.pointedThings}>
      {named ? copy.pointedAt(picks[0].title) : copy.pointedThings}
    </span>
  );
}

/** An event row of a part's fallback text, or nothing without one. */
export function FallbackEventRow({ text }: { readonly text: string | undefined }) {
  if (text === undefined || text.trim() === '') return null;
  return <p className={classes('event-row', styles.eventRow)}>{text}</p>;
}
