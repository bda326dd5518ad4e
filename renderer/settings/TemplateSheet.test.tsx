// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarPageKit } from '../avatar/avatarPage.test-kit';
import type { ApiClient } from '../service/api';
import { ApiError } from '../service/errors';
import { sample } from '../service/fixtures';
import type { Bot, PublicTemplate } from '../service/records';
import { catalogFor } from '../text/language';
import { pageTests, pressEscapeIn } from '../workspace/testing/page.test-kit';
import { TemplateSheet } from './TemplateSheet';
import {
  shortDay,
  shortTemplateLine,
  templateAddError,
  templateContextSummary,
} from './template/templateText';

const page = pageTests();
const en = catalogFor('en', 'macos');
const tr = catalogFor('tr', 'macos');

const trip = sample.publicTemplate({
  id: 'TripPlanner2026A',
  name: 'Trip planner',
  description: 'Plans trips end to end.',
  updatedOn: '2026-03-14',
  instructions: 'You plan trips.\nAsk for the dates first.',
  memories: [
    {
      kind: 'preference',
      text: 'Prefers trains to short flights when the trip by rail takes under five hours.',
    },
    { kind: 'fact', text: 'Travels light.' },
  ],
  skills: [
    {
      name: 'packing-list',
      description: 'Makes a packing list.',
      content: '# Packing list\n\n1. Read the dates.',
    },
  ],
  routines: [
    { name: 'Weekly trip check', instruction: 'Check the week.', schedule: '0 9 * * 1' },
    { name: 'Fare watch', instruction: 'Watch fares.', schedule: '0 */6 * * *' },
  ],
  apps: [
    { id: 'google-calendar', name: 'Google Calendar' },
    { id: 'gmail', name: 'Gmail' },
  ],
});

describe('template texts', () => {
  it.each([
    ['Travels light.', 'Travels light.'],
    ['  Travels \n\t light.  ', 'Travels light.'],
    // The first 40 characters go back to their last space, even where a word ends at the 40th.
    ['Prefers trains to short flights when the trip takes long.', 'Prefers trains to short flights when…'],
    ['Prefers trains, buses and ferries, always, by day', 'Prefers trains, buses and ferries…'],
    ['Likes these: trains, buses and small ferries', 'Likes these: trains, buses and small…'],
    ['x'.repeat(40), 'x'.repeat(40)],
    ['y'.repeat(50), `${'y'.repeat(40)}…`],
    [` ${'z'.repeat(45)}`, `${'z'.repeat(40)}…`],
  ])('shortens "%s" to "%s"', (text, line) => {
    expect(shortTemplateLine(text)).toBe(line);
  });

  it.each([
    [{}, en, 'Instructions'],
    [{ memories: trip.memories }, en, 'Instructions and memories'],
    [{ skills: trip.skills }, en, 'Instructions and skills'],
    [{ memories: trip.memories, skills: trip.skills }, en, 'Instructions, memories, and skills'],
    [{ memories: trip.memories, skills: trip.skills }, tr, 'Talimatlar, bellek ve beceriler'],
  ])('sums up the context of %o', (parts, copy, text) => {
    expect(templateContextSummary(sample.publicTemplate(parts), copy)).toBe(text);
  });

  it.each([
    [new ApiError('conflict', 409, 'There is no room for the skills of this bot.'), en.template.noSkillRoom],
    [new ApiError('conflict', 409, 'An account has at most 20 bots.'), en.template.noRoom],
    [new ApiError('internal', 500, 'skills'), en.template.addFailed],
    [new TypeError('Failed to fetch'), en.template.addFailed],
  ])('words the failure %s', (error, text) => {
    expect(templateAddError(error, en)).toBe(text);
  });

  it('writes the update day as a short month and day', () => {
    expect(shortDay('2026-03-14', en)).toBe('Mar 14');
    expect(shortDay('2026-01-02', tr)).toBe('2 Oca');
  });
});

interface Fake {
  actions: ApiClient;
  template: ReturnType<typeof vi.fn>;
  addFromTemplate: ReturnType<typeof vi.fn>;
}

function fakeActions(
  template: (id: string) => Promise<PublicTemplate> = async () => trip,
  addFromTemplate: (id: string) => Promise<Bot> = async () => sample.bot({ name: 'Trip planner' }),
): Fake {
  const fake = { template: vi.fn(template), addFromTemplate: vi.fn(addFromTemplate) };
  return { ...fake, actions: fake as unknown as ApiClient };
}

interface Shown {
  fake: Fake;
  onAdded: ReturnType<typeof vi.fn>;
  onClose: ReturnType<typeof vi.fn>;
  rerender(templateId: string, botCount?: number): void;
}

function show(fake = fakeActions(), botCount = 3, templateId = 'TripPlanner2026A'): Shown {
  const kit = new AvatarPageKit();
  const onAdded = vi.fn();
  const onClose = vi.fn();
  const view = (id: string, count: number) =>
    kit.wrap(
      <TemplateSheet
        templateId={id}
        actions={fake.actions}
        botCount={count}
        onAdded={onAdded}
        onClose={onClose}
      />,
    );
  const rendered = page.render(view(templateId, botCount));
  return { fake, onAdded, onClose, rerender: (id, count = botCount) => rendered.rerender(view(id, count)) };
}

const settle = () => act(async () => {});
const dialog = () => screen.getByRole('dialog');
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const addButton = () => screen.getByRole('button', { name: /^(Add Bot|Adding…)$/ }) as HTMLButtonElement;

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the template sheet', () => {
  it('loads the template and shows its look, name, description, sections and update day', async () => {
    const { fake } = show();
    expect(dialog().getAttribute('aria-label')).toBe('Add a bot');
    expect(screen.getByRole('status', { name: 'Loading…' })).not.toBeNull();
    await settle();
    expect(fake.template).toHaveBeenCalledWith('TripPlanner2026A');
    expect(dialog().getAttribute('aria-label')).toBe('Trip planner');
    expect(screen.getByRole('heading', { name: 'Trip planner' })).not.toBeNull();
    expect(screen.getByText('Plans trips end to end.')).not.toBeNull();
    expect(row('Context').textContent).toBe('ContextInstructions, memories, and skills');
    expect(row('Routines').textContent).toBe('RoutinesWeekly trip check and 1 other');
    expect(row('Integrations').textContent).toBe('IntegrationsGoogle Calendar and Gmail');
    expect(screen.getByText('Last updated Mar 14')).not.toBeNull();
    expect(addButton().disabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves out the routines and integrations a template does not have', async () => {
    show(fakeActions(async () => sample.publicTemplate({ name: 'Plain' })));
    await settle();
    expect(row('Context').textContent).toBe('ContextInstructions');
    expect(screen.queryByRole('button', { name: /^Routines/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Integrations/ })).toBeNull();
  });

  it('goes page by page, with Back and Escape stepping back, and Escape on the first page closing', async () => {
    const { onClose } = show();
    await settle();
    fireEvent.click(row('Context'));
    expect(screen.getByRole('heading', { name: 'Context' })).not.toBeNull();
    expect(
      within(screen.getByRole('region', { name: 'Instructions' })).getByText(/You plan trips/),
    ).not.toBeNull();
    const memories = screen.getByRole('region', { name: 'Memories' });
    expect(
      within(memories)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Prefers trains to short flights when…', 'Travels light.']);
    fireEvent.click(within(memories).getAllByRole('button')[0]);
    expect(screen.getByRole('heading', { name: 'Prefers trains to short flights when…' })).not.toBeNull();
    expect(screen.getByRole('region', { name: 'Content' }).textContent).toContain('under five hours.');

    pressEscapeIn(dialog());
    expect(screen.getByRole('heading', { name: 'Context' })).not.toBeNull();
    fireEvent.click(row('packing-list'));
    expect(screen.getByRole('heading', { name: 'packing-list' })).not.toBeNull();
    expect(screen.getByRole('region', { name: 'Description' }).textContent).toContain(
      'Makes a packing list.',
    );
    expect(screen.getByRole('region', { name: 'Content' }).querySelector('pre')?.textContent).toBe(
      '# Packing list\n\n1. Read the dates.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(dialog().getAttribute('data-page')).toBe('main');

    fireEvent.click(row('Routines'));
    expect(
      screen
        .getAllByText(/^(Weekly trip check|Fare watch)$/)
        .map((title) => title.parentElement?.textContent),
    ).toEqual(['Weekly trip checkEvery Monday at 9:00 AM', 'Fare watchEvery 6 hours at :00']);
    pressEscapeIn(dialog());
    fireEvent.click(row('Integrations'));
    expect(screen.getByText('Google Calendar')).not.toBeNull();
    pressEscapeIn(dialog());
    expect(onClose).not.toHaveBeenCalled();
    pressEscapeIn(dialog());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a missing template',
      new ApiError('not_found', 404, 'gone'),
      'This bot is not available. The link may be wrong, or the bot was taken down.',
      false,
    ],
    [
      'any other failure',
      new ApiError('unavailable', 0, 'offline'),
      'The bot could not be loaded. Check your connection and try again.',
      true,
    ],
  ])('tells of %s', async (_, failure, text, retry) => {
    const fake = fakeActions(async () => {
      throw failure;
    });
    show(fake);
    await settle();
    expect(screen.getByText(text)).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Bot' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(retry);
  });

  it('loads again on Try again, and afresh on the first page for a new template id', async () => {
    let fail = true;
    const fake = fakeActions(async (id) => {
      if (fail) throw new TypeError('Failed to fetch');
      return id === 'TripPlanner2026A' ? trip : sample.publicTemplate({ id, name: 'Reader' });
    });
    const shown = show(fake);
    await settle();
    fail = false;
    const asked = fake.template.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(fake.template).toHaveBeenCalledTimes(asked + 1);
    fireEvent.click(row('Context'));
    shown.rerender('ReaderReader0001');
    await settle();
    expect(fake.template).toHaveBeenLastCalledWith('ReaderReader0001');
    expect(dialog().getAttribute('aria-label')).toBe('Reader');
    expect(dialog().getAttribute('data-page')).toBe('main');
  });

  it('adds the bot and hands it on, showing "Adding…" meanwhile', async () => {
    let answer: (bot: Bot) => void = () => {};
    const fake = fakeActions(undefined, () => new Promise((resolve) => (answer = resolve)));
    const { onAdded, onClose } = show(fake);
    await settle();
    fireEvent.click(addButton());
    expect(fake.addFromTemplate).toHaveBeenCalledWith('TripPlanner2026A');
    expect(addButton().textContent).toBe('Adding…');
    expect(addButton().disabled).toBe(true);
    // A press on the backdrop does not close the sheet while the bot is being added.
    fireEvent.pointerDown(dialog());
    expect(onClose).not.toHaveBeenCalled();
    const bot = sample.bot({ name: 'Trip planner' });
    await act(async () => answer(bot));
    expect(onAdded).toHaveBeenCalledWith(bot);
  });

  it.each([
    [
      'skills',
      new ApiError('conflict', 409, 'No room for the skills.'),
      "Your account has no room for this bot's skills. Delete a few skills to add it.",
    ],
    [
      'bots',
      new ApiError('conflict', 409, 'An account has at most 20 bots.'),
      'You have 20 bots, the most an account can have. Delete one to add this bot.',
    ],
    ['anything else', new ApiError('internal', 500, 'down'), 'The bot was not added. Try again.'],
  ])('shows why a bot was not added: %s', async (_, failure, text) => {
    const fake = fakeActions(undefined, async () => {
      throw failure;
    });
    const { onAdded } = show(fake);
    await settle();
    fireEvent.click(addButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(addButton().disabled).toBe(false);
    expect(onAdded).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('adding a bot from a template failed', failure.message);
  });

  it('shows an account with 20 bots that there is no room before it tries', async () => {
    const shown = show(fakeActions(), 20);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      'You have 20 bots, the most an account can have. Delete one to add this bot.',
    );
    expect(addButton().disabled).toBe(true);
    fireEvent.click(addButton());
    expect(shown.fake.addFromTemplate).not.toHaveBeenCalled();
    shown.rerender('TripPlanner2026A', 19);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(addButton().disabled).toBe(false);
  });

  it('closes on a press on the backdrop, not on one inside the sheet', async () => {
    const { onClose } = show();
    await settle();
    fireEvent.pointerDown(screen.getByRole('heading', { name: 'Trip planner' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(dialog());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
