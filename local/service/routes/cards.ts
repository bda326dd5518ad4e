// Answers to cards: decisions, question answers, site access, secure forms and secrets. The
// secret values themselves are never kept, answered, sent in an event or logged: the records say
// only that something was given.

import type { CardAnswerBody, SecureFormBody, VaultEntryInput } from '../../../renderer/service/requests';
import type { Context, RouteRegistrar } from '../context';
import { conflict, invalidRequest, notFound } from '../errors';
import { json } from '../http';
import { newVaultEntry } from '../makers';
import type { Id, Interaction, VaultEntry } from '../records';
import { checkedAnswer } from '../wire';
import { checkedNewEntry, secretNameFor } from './vault';

type VaultBody = VaultEntryInput;

function openCard({ state }: Context, id: Id): Interaction {
  const interaction = state.get('interactions', id);
  if (interaction === undefined) throw notFound('There is no such card.');
  if (interaction.status !== 'open') throw conflict('This card is no longer open.');
  return interaction;
}

export const cardRoutes: RouteRegistrar = (router, context) => {
  const { bot } = context;

  router.add('POST', '/v1/interactions/:id/answer', async (call) => {
    const id = call.id('id', 'card');
    const body = await call.json<CardAnswerBody>('answer');
    const interaction = openCard(context, id);
    if (interaction.kind === 'approval' || interaction.kind === 'handover') {
      if (body.decision !== 'approve' && body.decision !== 'deny') {
        throw invalidRequest('This card needs a decision: "approve" or "deny".');
      }
      let card = interaction.card;
      if (body.mail !== undefined) {
        if (card.mail === undefined) throw invalidRequest('This card has no mail to change.');
        // The user may edit the recipients, the subject and the text; never the sender or the files.
        const mail = { ...card.mail };
        for (const key of ['to', 'cc', 'bcc'] as const) {
          const edited = body.mail[key];
          if (edited !== undefined) mail[key] = edited;
        }
        if (body.mail.subject !== undefined) mail.subject = body.mail.subject;
        if (body.mail.body !== undefined) mail.body = body.mail.body;
        card = { ...card, mail };
      }
      const answer = { decision: body.decision, values: [], vaultEntryId: null };
      const status = body.decision === 'approve' ? 'approved' : 'denied';
      return json(checkedAnswer('Interaction', bot.settle({ ...interaction, card }, status, answer)));
    }
    if (interaction.kind === 'question') {
      if (body.values === undefined) throw invalidRequest('This card needs answers to its questions.');
      const fields = new Map(interaction.card.fields.map((field) => [field.name, field]));
      for (const value of body.values) {
        const field = fields.get(value.name);
        if (field === undefined) throw invalidRequest('An answer names a question the card does not ask.');
        const choices = new Set(field.choices.map((choice) => choice.id));
        if (value.choiceIds.some((choice) => !choices.has(choice))) {
          throw invalidRequest('An answer names a choice the question does not offer.');
        }
        if (!field.multiSelect && value.choiceIds.length > 1)
          throw invalidRequest('A question takes one choice.');
      }
      const answer = {
        decision: null,
        values: body.values.map((v) => ({ name: v.name, text: v.text, choiceIds: v.choiceIds })),
        vaultEntryId: null,
      };
      return json(checkedAnswer('Interaction', bot.settle(interaction, 'answered', answer)));
    }
    throw invalidRequest('This card is not answered here.');
  });

  router.add('POST', '/v1/interactions/:id/allow-site', async (call) => {
    const id = call.id('id', 'card');
    await call.drain();
    const interaction = openCard(context, id);
    const site = interaction.card.site;
    if (site === undefined) throw invalidRequest('This card does not ask for a site.');
    const answer = { decision: 'approve', values: [], vaultEntryId: site.entryId };
    return json(checkedAnswer('Interaction', bot.settle(interaction, 'approved', answer)));
  });

  router.add('POST', '/v1/interactions/:id/secure-form', async (call) => {
    const id = call.id('id', 'card');
    const body = await call.json<SecureFormBody>('secureForm');
    const interaction = openCard(context, id);
    const form = interaction.card.form;
    if (interaction.kind !== 'secure_form' || form === undefined)
      throw invalidRequest('This card is no secure form.');
    const names = new Set(form.fields.map((field) => field.name));
    for (const value of body.values) {
      if (!names.has(value.name)) throw invalidRequest('A value names a field the form does not have.');
    }
    let vaultEntryId: Id | null = null;
    if (body.save && form.save) {
      const host = interaction.card.origin === null ? null : new URL(interaction.card.origin).host;
      vaultEntryId = savedEntry(context, { kind: 'login', label: host ?? interaction.card.title }, host).id;
    }
    // Only the names of the fields that were filled are kept, never what was typed into them.
    const answer = {
      decision: null,
      values: body.values.map((v) => ({ name: v.name, text: null, choiceIds: [] })),
      vaultEntryId,
      filled: true,
    };
    return json(checkedAnswer('Interaction', bot.settle(interaction, 'answered', answer)));
  });

  router.add('POST', '/v1/vault', async (call) => {
    const body = checkedNewEntry(context.state, await call.json<VaultBody>('vaultEntry'));
    if (body.interactionId === undefined) {
      return json(checkedAnswer('VaultEntry', savedEntry(context, body, null)));
    }
    const interaction = openCard(context, body.interactionId);
    if (interaction.kind !== 'secret') throw invalidRequest('This card does not ask for a secret.');
    if (body.value === undefined) throw invalidRequest('The secret has no value.');
    const entry = savedEntry(context, body, null);
    bot.settle(interaction, 'answered', { decision: null, values: [], vaultEntryId: entry.id });
    return json(checkedAnswer('VaultEntry', entry));
  });
};

/** Makes a vault entry from what may be shown of it; its value, if any, is not kept. */
function savedEntry(
  { state }: Context,
  body: Pick<
    VaultBody,
    'kind' | 'label' | 'origin' | 'username' | 'name' | 'allowedHosts' | 'usedDirectly' | 'contact'
  >,
  host: string | null,
): VaultEntry {
  return state.change((change) =>
    change.put(
      'vaultEntries',
      newVaultEntry({
        id: state.newId(),
        kind: body.kind,
        label: body.label,
        origin: body.origin ?? (host === null ? null : `https://${host}`),
        username: body.username ?? null,
        name: body.name ?? (body.kind === 'secret' ? secretNameFor(state, body.label) : null),
        allowedHosts: body.allowedHosts ?? (host === null ? [] : [host]),
        usedDirectly: body.usedDirectly ?? false,
        contact: body.contact ?? null,
        at: state.now(),
      }),
    ),
  );
}
