// What the scripted bot says and which cards it opens: chosen by trigger words in the user's text.
import type { InteractionCard } from './records';

/** What a user's message asks the bot for. */
export type Trigger =
  | { kind: 'reply' }
  | { kind: 'card'; card: CardKind }
  | { kind: 'file' }
  | { kind: 'image' }
  | { kind: 'page' }
  | { kind: 'slides' };

/** The cards the bot can open. */
export type CardKind = 'approval' | 'mail' | 'site' | 'question' | 'secret' | 'form';

export const cardKinds: readonly CardKind[] = ['approval', 'mail', 'site', 'question', 'secret', 'form'];

const triggers: [RegExp, Trigger][] = [
  [/\b(e-?mail|mail)\b/i, { kind: 'card', card: 'mail' }],
  [/\b(approve|approval)\b/i, { kind: 'card', card: 'approval' }],
  [/\bsite\b/i, { kind: 'card', card: 'site' }],
  [/\bquestions?\b/i, { kind: 'card', card: 'question' }],
  [/\bsecret\b/i, { kind: 'card', card: 'secret' }],
  [/\bform\b/i, { kind: 'card', card: 'form' }],
  [/\b(slides|deck)\b/i, { kind: 'slides' }],
  [/\bpage\b/i, { kind: 'page' }],
  [/\b(image|picture|photo)\b/i, { kind: 'image' }],
  [/\bfile\b/i, { kind: 'file' }],
];

/** The first trigger word in the text decides; without one the bot just replies. */
export function triggerOf(text: string): Trigger {
  for (const [pattern, trigger] of triggers) if (pattern.test(text)) return trigger;
  return { kind: 'reply' };
}

function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 80 ? `${line.slice(0, 79)}…` : line;
}

/** The bot's answer to a plain message. */
export function replyText(botName: string, userText: string): string {
  const said = excerpt(userText);
  if (said === '') return `Thanks for the file. I'm **${botName}**, and I've had a look at what you sent.`;
  return [
    `Thanks — you wrote “${said}”.`,
    '',
    `I'm **${botName}**, a stand-in bot on this machine. Here is what I would do next:`,
    '',
    '1. Look at what you asked for.',
    '2. Gather what I need.',
    '3. Come back to you with a short answer.',
    '',
    'Ask me for an *approval*, a *question*, a *secret*, a *form*, a *mail*, a *site*, a *file*, an *image* or a *page* to see more.',
  ].join('\n');
}

export function fileReplyText(): string {
  return "Here are the notes you asked for. I've put them in a file.";
}

export function imageReplyText(): string {
  return 'Here is a picture for you.';
}

export function pageReplyText(title: string): string {
  return `I've made a page for you: **${title}**. Open it to read it.`;
}

/** The notes file a bot sends. */
export function notesFile(userText: string): string {
  return `# Notes\n\n- You asked: ${excerpt(userText) || 'for a file'}\n- Made by the stand-in bot.\n`;
}

export const pageTitle = 'Launch checklist';

export const slidesTitle = 'Launch review';

export function slidesReplyText(title: string): string {
  return `Here are the slides: **${title}**. Open them to present.`;
}

export function pageEditText(title: string): string {
  return `I've updated **${title}** with what you asked for.`;
}

/** The card a kind opens, with the wait it puts the turn in and the tool it stands for. */
export function cardFor(
  kind: CardKind,
  siteEntryId: string | null,
): {
  interactionKind: string;
  waitingOn: string;
  toolName: string;
  card: InteractionCard;
} {
  const base = { detail: null, toolName: null, fields: [], secretKind: null, origin: null };
  switch (kind) {
    case 'approval':
      return {
        interactionKind: 'approval',
        waitingOn: 'approval',
        toolName: 'calendar.create_event',
        card: {
          ...base,
          title: 'Add “Team review” to your calendar on Friday at 10:00?',
          detail: 'The event lasts an hour and invites the two people from the thread.',
          toolName: 'calendar.create_event',
        },
      };
    case 'mail':
      return {
        interactionKind: 'approval',
        waitingOn: 'approval',
        toolName: 'mail.send',
        card: {
          ...base,
          title: 'Send this mail?',
          toolName: 'mail.send',
          mail: {
            from: null,
            to: ['sam@example.com'],
            cc: [],
            bcc: [],
            subject: 'Notes from today',
            body: 'Hi Sam,\n\nHere are the notes from today.\n\nBest wishes',
            attachments: [],
            note: null,
          },
        },
      };
    case 'site':
      return {
        interactionKind: 'approval',
        waitingOn: 'approval',
        toolName: 'browser.sign_in',
        card: {
          ...base,
          title: 'Use your saved login on shop.example.com?',
          toolName: 'browser.sign_in',
          origin: 'https://shop.example.com',
          site: { entryId: siteEntryId ?? '00000000-0000-7000-8000-000000000000', host: 'shop.example.com' },
        },
      };
    case 'question':
      return {
        interactionKind: 'question',
        waitingOn: 'question',
        toolName: 'ask_user',
        card: {
          ...base,
          title: 'A few questions before I start',
          fields: [
            {
              name: 'tone',
              label: 'Which tone should the announcement have?',
              choices: [
                { id: 'friendly', label: 'Friendly', recommended: true },
                { id: 'formal', label: 'Formal' },
              ],
              multiSelect: false,
            },
            {
              name: 'channels',
              label: 'Where should it go?',
              choices: [
                { id: 'blog', label: 'Blog' },
                { id: 'mail', label: 'Mail list' },
                { id: 'social', label: 'Social' },
              ],
              multiSelect: true,
            },
          ],
        },
      };
    case 'secret':
      return {
        interactionKind: 'secret',
        waitingOn: 'secret',
        toolName: 'vault.request_secret',
        card: {
          ...base,
          title: 'I need the API key for the weather service',
          detail: 'It is kept in your vault and used only with the hosts below.',
          secretKind: 'secret',
          hosts: ['api.weather.example'],
        },
      };
    case 'form':
      return {
        interactionKind: 'secure_form',
        waitingOn: 'secure_form',
        toolName: 'browser.fill_form',
        card: {
          ...base,
          title: 'Sign in to shop.example.com',
          origin: 'https://shop.example.com',
          form: {
            tabId: 'tab-1',
            fields: [
              { name: 'username', label: 'User name', kind: 'username' },
              { name: 'password', label: 'Password', kind: 'password' },
            ],
            save: true,
          },
        },
      };
  }
}

/** What the bot says once a card is settled. */
export function afterCardText(status: string): string {
  switch (status) {
    case 'approved':
      return 'Done. I went ahead as you approved.';
    case 'denied':
      return "All right, I won't do that.";
    default:
      return 'Thank you, I have what I need and carried on.';
  }
}
