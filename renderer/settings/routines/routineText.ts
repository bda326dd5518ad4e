// A routine in one line: what sets it off (a mail, a message, an event, a webhook, a time) or its
// schedule in words, and the small readings of a routine the rows and the dialog share.

import type { Routine } from '../../service/records';
import type { MessageCatalog } from '../../text/catalogTypes';
import { entryFor } from '../../text/form';
import { scheduleText } from './schedule';

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

/** The locale's medium date and short time. */
export function formatDateTime(date: string | number | Date, copy: Pick<MessageCatalog, 'locale'>): string {
  let format = dateTimeFormats.get(copy.locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(copy.locale, { dateStyle: 'medium', timeStyle: 'short' });
    dateTimeFormats.set(copy.locale, format);
  }
  return format.format(new Date(date));
}

/** A one-time routine that ran (or was due) and is switched off: it never runs again. */
export function isSpentOnceRoutine(routine: Routine, now = Date.now()): boolean {
  return (
    routine.triggerKind === 'once' &&
    !routine.enabled &&
    routine.runAt !== null &&
    Date.parse(routine.runAt) <= now
  );
}

/** The address with "+tag" before its last "@"; without a tag, the address itself. */
export function taggedAddress(address: string, tag: string | null | undefined): string {
  if (tag === undefined || tag === null || tag === '') return address;
  const at = address.lastIndexOf('@');
  if (at === -1) return address;
  return `${address.slice(0, at)}+${tag}${address.slice(at)}`;
}

/** What sets the routine off, in words; the first reading that fits wins. */
export function triggerText(routine: Routine, copy: MessageCatalog, mailAddress: string | null): string {
  switch (routine.triggerKind) {
    case 'gmail':
      return copy.onEmail;
    case 'email':
      return mailAddress === null || mailAddress === ''
        ? copy.onEmail
        : copy.onMailAt(taggedAddress(mailAddress, routine.condition?.tag));
    case 'instagram':
      return copy.onInstagram;
    case 'messenger':
      return copy.onMessenger;
    case 'whatsapp':
      return copy.onWhatsApp;
    default:
      break;
  }
  if (routine.nuvelVoice !== undefined && routine.nuvelVoice !== null) {
    return copy.onNuvelVoice(routine.nuvelVoice.request !== null);
  }
  if (routine.calendarMinutes !== undefined && routine.calendarMinutes !== null) {
    return copy.beforeEvents(routine.calendarMinutes);
  }
  if (routine.github !== undefined && routine.github !== null) {
    const events = routine.github.events
      .map((event) => entryFor(copy.githubEvents, event) ?? event)
      .join(', ');
    return copy.onGitHub(routine.github.repository, events);
  }
  if (routine.slack !== undefined && routine.slack !== null) {
    return copy.onSlack(routine.slack.connection, routine.slack.people.length > 0);
  }
  if (routine.triggerKind === 'webhook') {
    return routine.webhookSigned === true ? copy.onSignedWebhook : copy.onUnsignedWebhook;
  }
  if (routine.runAt !== null) return copy.onceAt(formatDateTime(routine.runAt, copy));
  if (routine.schedule !== null) return scheduleText(routine.schedule, copy);
  return copy.onRequest;
}
