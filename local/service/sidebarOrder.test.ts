import { afterEach, describe, expect, it } from 'vitest';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const state = () => started.service.control.state;
const botNamed = (name: string) =>
  state()
    .list('bots')
    .find((b) => b.name === name)!;
const launch = () =>
  state()
    .list('conversations')
    .find((c) => c.name === 'Launch plan')!;
const work = () => state().list('sections')[0];

async function ok(method: string, path: string, body?: unknown) {
  const answer = await started.api(method, path, { body });
  expect(answer.status, `${method} ${path}: ${answer.text}`).toBeLessThan(300);
  return answer;
}

/** What one request changed: the type and entity of every event it published. */
async function eventsOf(method: string, path: string, body?: unknown) {
  const before = state().seq;
  const stream = await started.stream(before);
  await ok(method, path, body);
  await stream.until(() => stream.events().length >= state().seq - before);
  stream.close();
  return stream.events().map((e) => [e.type, e.entityId]);
}

async function newBot(name: string) {
  const made = await ok('POST', '/v1/bots', {
    clientRequestId: state().newId(),
    name,
    persona: '',
    avatar: { shape: 'cloud', color: 'lime' },
  });
  return made.body.id as string;
}

/** Where the named rows stand: [name, section name or null, position, pin position, hidden]. */
function standing(...names: string[]) {
  return names.map((name) => {
    const record = name === 'Launch plan' ? launch() : botNamed(name);
    const section =
      record.sectionId === null ? null : (state().get('sections', record.sectionId)?.name ?? '?');
    return [name, section, record.position, record.pinPosition, record.hidden];
  });
}

describe('positions are indexes into the list a record goes into', () => {
  it('places a row at an index of its section and numbers the section again, leaving hidden and pinned rows out', async () => {
    started = await startedService();
    // The demo has Kemal and "Launch plan" in "Work", both at 0.
    const nova = await newBot('Nova');
    expect(
      await eventsOf('PUT', `/v1/bots/${nova}/placement`, { sectionId: work().id, position: 9 }),
    ).toEqual([
      ['conversation.updated', launch().id],
      ['bot.updated', nova],
    ]);
    expect(standing('Kemal', 'Launch plan', 'Nova')).toEqual([
      ['Kemal', 'Work', 0, null, false],
      ['Launch plan', 'Work', 1, null, false],
      ['Nova', 'Work', 2, null, false],
    ]);
    // A hidden row and a pinned row of the section keep their numbers.
    await ok('PUT', `/v1/bots/${nova}/hidden`);
    await ok('PUT', `/v1/bots/${botNamed('Kemal').id}/pin`, {});
    const juno = botNamed('Juno').id;
    expect(
      await eventsOf('PUT', `/v1/bots/${juno}/placement`, { sectionId: work().id, position: 0 }),
    ).toEqual([['bot.updated', juno]]);
    // The last of the section to the top: no two rows tie.
    expect(
      await eventsOf('PUT', `/v1/conversations/${launch().id}/placement`, {
        sectionId: work().id,
        position: 0,
      }),
    ).toEqual([
      ['conversation.updated', launch().id],
      ['bot.updated', juno],
    ]);
    expect(standing('Launch plan', 'Juno', 'Kemal', 'Nova')).toEqual([
      ['Launch plan', 'Work', 0, null, false],
      ['Juno', 'Work', 1, null, false],
      ['Kemal', 'Work', 0, 1, false],
      ['Nova', 'Work', 2, null, true],
    ]);
  });

  it('numbers the unassigned rows, among them those of a deleted section', async () => {
    started = await startedService();
    const nova = await newBot('Nova');
    // Ada is pinned; Juno (2) and Nova (3) are the unassigned rows.
    await ok('PUT', `/v1/bots/${nova}/placement`, { position: 0 });
    expect(standing('Nova', 'Juno')).toEqual([
      ['Nova', null, 0, null, false],
      ['Juno', null, 1, null, false],
    ]);
    const home = await ok('POST', '/v1/sections', { clientRequestId: state().newId(), name: 'Home' });
    await ok('PUT', `/v1/bots/${nova}/placement`, { sectionId: home.body.id, position: 0 });
    state().change((change) => change.remove('sections', home.body.id));
    // Nova still names the removed section, so it is unassigned and counted there.
    const juno = botNamed('Juno').id;
    await ok('PUT', `/v1/bots/${juno}/placement`, { position: 5 });
    expect(standing('Nova', 'Juno')).toEqual([
      ['Nova', '?', 0, null, false],
      ['Juno', null, 1, null, false],
    ]);
  });

  it('pins at an index or at the end and numbers the shown pins again, leaving hidden pins alone', async () => {
    started = await startedService();
    const nova = await newBot('Nova');
    await ok('PUT', `/v1/bots/${botNamed('Kemal').id}/pin`, {});
    await ok('PUT', `/v1/bots/${nova}/pin`, {});
    expect(standing('Ada', 'Kemal', 'Nova').map((row) => row[3])).toEqual([0, 1, 2]);
    await ok('PUT', `/v1/bots/${nova}/hidden`);
    const juno = botNamed('Juno').id;
    expect(await eventsOf('PUT', `/v1/bots/${juno}/pin`, { position: 0 })).toEqual([
      ['bot.updated', juno],
      ['bot.updated', botNamed('Ada').id],
      ['bot.updated', botNamed('Kemal').id],
    ]);
    expect(standing('Juno', 'Ada', 'Kemal', 'Nova').map((row) => row[3])).toEqual([0, 1, 2, 2]);
    // "Launch plan" onto the pins after Ada.
    await ok('PUT', `/v1/conversations/${launch().id}/pin`, { position: 2 });
    expect(standing('Juno', 'Ada', 'Launch plan', 'Kemal').map((row) => row[3])).toEqual([0, 1, 2, 3]);
  });

  it('moves a section to an index and numbers the sections again; a new name alone moves nothing', async () => {
    started = await startedService();
    const make = async (name: string) =>
      (await ok('POST', '/v1/sections', { clientRequestId: state().newId(), name })).body.id as string;
    const home = await make('Home');
    const later = await make('Later');
    const order = () =>
      state()
        .list('sections')
        .sort((a, b) => a.position - b.position)
        .map((s) => [s.name, s.position]);
    expect(await eventsOf('PATCH', `/v1/sections/${later}`, { position: 0 })).toEqual([
      ['section.updated', later],
      ['section.updated', work().id],
      ['section.updated', home],
    ]);
    expect(order()).toEqual([
      ['Later', 0],
      ['Work', 1],
      ['Home', 2],
    ]);
    const moved = await ok('PATCH', `/v1/sections/${work().id}`, { position: 7 });
    expect(moved.body).toMatchObject({ name: 'Work', position: 2 });
    expect(await eventsOf('PATCH', `/v1/sections/${home}`, { name: 'House' })).toEqual([
      ['section.updated', home],
    ]);
    expect(order()).toEqual([
      ['Later', 0],
      ['House', 1],
      ['Work', 2],
    ]);
  });
});

describe('bots and the primary bot', () => {
  it('renames a bot with its event and changes nothing the format does not name', async () => {
    started = await startedService();
    const kemal = botNamed('Kemal');
    const renamed = await ok('PATCH', `/v1/bots/${kemal.id}`, {
      name: 'Kemal Bey',
      sectionId: null,
      id: 'x',
    });
    expect(renamed.body).toEqual({ ...kemal, name: 'Kemal Bey', updatedAt: renamed.body.updatedAt });
    const tooLong = await started.api('PATCH', `/v1/bots/${kemal.id}`, { body: { name: 'k'.repeat(61) } });
    expect(tooLong.status).toBe(400);
    expect((await started.api('PATCH', `/v1/bots/${state().newId()}`, { body: { name: 'x' } })).status).toBe(
      404,
    );
  });

  it('makes another bot the primary one with the account event, and refuses an unknown bot', async () => {
    started = await startedService();
    const kemal = botNamed('Kemal').id;
    expect(await eventsOf('PATCH', '/v1/account', { primaryBotId: kemal })).toEqual([
      ['account.updated', state().account.id],
    ]);
    expect(state().account.primaryBotId).toBe(kemal);
    const unknown = await started.api('PATCH', '/v1/account', { body: { primaryBotId: state().newId() } });
    expect(unknown.status).toBe(400);
    expect(state().account.primaryBotId).toBe(kemal);
  });
});
