// Published bot templates as anyone may see them: a small catalogue of other creators' templates,
// which tests may add to, and the account's own templates while they are published.
import type { BotTemplate, PublicTemplate } from '../../renderer/service/records';
import type { ServiceState } from './state';

export const publicIdForm = /^[A-Za-z0-9]{16}$/;

/** An account holds at most this many bots; adding one from a template past it is refused. */
export const accountBotLimit = 20;

const seededTemplates: readonly PublicTemplate[] = [
  {
    id: 'TripPlanner2026A',
    name: 'Trip planner',
    description: 'Plans trips end to end: routes, bookings, packing and the day-by-day plan.',
    avatar: { shape: 'cloud', color: 'cobalt' },
    language: 'en',
    creator: { name: 'Nuvel Bot', verified: true },
    updatedOn: '2026-03-14',
    instructions:
      'You plan trips for the user. Ask for the dates, the places and the budget first, then suggest a route with times and prices. Keep bookings in one list, and warn early about visas, tickets that sell out and weather.',
    memories: [
      {
        kind: 'preference',
        text: 'Prefers trains to short flights when the trip by rail takes under five hours.',
      },
      { kind: 'fact', text: 'Travels with a carry-on bag only.' },
    ],
    skills: [
      {
        name: 'packing-list',
        description: "Makes a packing list from the trip's dates, places and weather.",
        content:
          '# Packing list\n\n1. Read the dates and the places of the trip.\n2. Look up the weather for each place.\n3. List clothes per day, then the things every trip needs.\n4. Leave out what the user marked as always packed.',
      },
    ],
    routines: [
      {
        name: 'Weekly trip check',
        instruction: 'Look at the trips of the coming week and list what is not booked yet.',
        schedule: '0 9 * * 1',
      },
      {
        name: 'Fare watch',
        instruction: 'Check the fares of the saved routes and say when one drops.',
        schedule: '0 */6 * * *',
      },
    ],
    apps: [
      { id: 'google-calendar', name: 'Google Calendar' },
      { id: 'gmail', name: 'Gmail' },
    ],
  },
  {
    id: 'InboxHelper00001',
    name: 'Inbox helper',
    description: 'Sorts the mail you get and drafts short answers.',
    avatar: { shape: 'drop', color: 'teal' },
    language: 'en',
    creator: { name: 'Nuvel Bot', verified: true },
    updatedOn: '2026-02-02',
    instructions:
      'You help the user keep their inbox short. Sort new mail by what needs an answer, and draft replies.',
    memories: [],
    skills: [],
    routines: [],
    apps: [],
  },
];

/** A template of the account's own, as the public sees it while it is published. */
function ownPublished(template: BotTemplate, state: ServiceState): PublicTemplate {
  return {
    id: template.publicId,
    name: template.name,
    description: template.description,
    avatar: template.avatar,
    language: template.language,
    creator: { name: state.user.displayName?.trim() || state.user.email, verified: false },
    updatedOn: template.updatedAt.slice(0, 10),
    instructions: template.instructions,
    memories: template.memories,
    skills: template.skills,
    routines: template.routines,
    apps: template.apps,
  };
}

export class PublicTemplates {
  readonly #catalogue = new Map<string, PublicTemplate>();

  constructor() {
    this.reset();
  }

  /**
   * The published template of that public id: one of the account's own while it is published and
   * not taken down, else one of the catalogue's; undefined when there is none.
   */
  find(publicId: string, state: ServiceState): PublicTemplate | undefined {
    if (!publicIdForm.test(publicId)) return undefined;
    const own = state
      .list('botTemplates')
      .find((template) => template.publicId === publicId && template.state === 'published');
    if (own !== undefined) return own.takenDownAt === null ? ownPublished(own, state) : undefined;
    return this.#catalogue.get(publicId);
  }

  /** Adds a template to the catalogue, or replaces the one of its id. */
  publish(template: PublicTemplate): void {
    this.#catalogue.set(template.id, template);
  }

  /** Takes a template out of the catalogue; answers whether it was there. */
  withdraw(publicId: string): boolean {
    return this.#catalogue.delete(publicId);
  }

  /** Back to the seeded catalogue. */
  reset(): void {
    this.#catalogue.clear();
    for (const template of seededTemplates) this.#catalogue.set(template.id, template);
  }
}
