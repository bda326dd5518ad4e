import { afterEach, describe, expect, it } from 'vitest';
import type { Skill } from '../../renderer/service/records';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const skillNamed = (name: string): Skill =>
  started.service.control.state.list('skills').find((skill) => skill.name === name)!;

describe('skills', () => {
  it('answers a skill with its current instructions and its versions, newest first', async () => {
    started = await startedService();
    const report = skillNamed('weekly-report');
    const detail = await started.api('GET', `/v1/skills/${report.id}`);
    expect(detail.body.skill).toEqual(report);
    expect(detail.body.body).toContain('three goals of next week');
    const history = await started.api('GET', `/v1/skills/${report.id}/versions`);
    expect(
      history.body.versions.map((v: { version: number; author: string }) => [v.version, v.author]),
    ).toEqual([
      [2, 'user'],
      [1, 'bot'],
    ]);
    expect(history.body.versions[1].name).toBeNull();
    expect((await started.api('GET', '/v1/skills/01890000-0000-7000-8000-000000000000')).status).toBe(404);
  });

  it('saves an edit as a new version, turns a skill off without one, and refuses a bad name', async () => {
    started = await startedService();
    const report = skillNamed('weekly-report');
    const stream = await started.stream();
    const body = 'x'.repeat(50_000);
    const saved = await started.api('PUT', `/v1/skills/${report.id}`, {
      body: { name: 'friday-report', description: 'The Friday report.', body },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.skill).toMatchObject({ name: 'friday-report', currentVersion: 3 });
    expect(saved.body.body).toBe(body);
    await stream.until((s) => s.events().length > 0);
    expect(stream.events()[0]).toMatchObject({ type: 'skill.updated', entityId: report.id });

    const off = await started.api('PUT', `/v1/skills/${report.id}`, { body: { enabled: false } });
    expect(off.body.skill).toMatchObject({ enabled: false, currentVersion: 3 });
    expect(off.body.body).toBe(body);

    for (const refused of [
      { name: 'Friday report' },
      { name: 'friday--report' },
      { description: '   ' },
      { body: 'x'.repeat(50_001) },
    ]) {
      expect((await started.api('PUT', `/v1/skills/${report.id}`, { body: refused })).status).toBe(400);
    }
  });

  it('reverts to an older version as a new one', async () => {
    started = await startedService();
    const report = skillNamed('weekly-report');
    const history = await started.api('GET', `/v1/skills/${report.id}/versions`);
    const first = history.body.versions[1];
    const reverted = await started.api('POST', `/v1/skills/${report.id}/revert`, {
      body: { versionId: first.id },
    });
    expect(reverted.body.skill).toMatchObject({ currentVersion: 3, name: 'weekly-report' });
    expect(reverted.body.body).toBe(first.body);
    const after = await started.api('GET', `/v1/skills/${report.id}/versions`);
    expect(after.body.versions[0]).toMatchObject({ version: 3, author: 'user', body: first.body });

    const other = skillNamed('story-outline');
    const wrong = await started.api('POST', `/v1/skills/${other.id}/revert`, {
      body: { versionId: first.id },
    });
    expect(wrong.status).toBe(404);
  });

  it('keeps one choice per bot, and shares a bot’s skill with all bots and back', async () => {
    started = await startedService();
    const state = started.service.control.state;
    const [ada, , juno] = state.list('bots').sort((a, b) => a.position - b.position);
    const outline = skillNamed('story-outline');
    expect(outline.botId).toBe(juno.id);

    const off = await started.api('PUT', `/v1/skills/${outline.id}/use`, {
      body: { botId: ada.id, enabled: false },
    });
    const on = await started.api('PUT', `/v1/skills/${outline.id}/use`, {
      body: { botId: ada.id, enabled: true },
    });
    expect(on.body.id).toBe(off.body.id);
    expect(state.list('skillUses')).toEqual([on.body]);
    const unknownBot = { botId: '01890000-0000-7000-8000-000000000000', enabled: true };
    expect((await started.api('PUT', `/v1/skills/${outline.id}/use`, { body: unknownBot })).status).toBe(404);

    const shared = await started.api('PUT', `/v1/skills/${outline.id}/sharing`, { body: { shared: true } });
    expect(shared.body.skill).toMatchObject({ botId: null, learnedByBotId: juno.id });
    const kept = await started.api('PUT', `/v1/skills/${outline.id}/sharing`, { body: { shared: false } });
    expect(kept.body.skill.botId).toBe(juno.id);

    const library = skillNamed('ticket-triage');
    expect(
      (await started.api('PUT', `/v1/skills/${library.id}/sharing`, { body: { shared: false } })).status,
    ).toBe(400);
  });

  it('deletes a skill with its choices and versions', async () => {
    started = await startedService();
    const state = started.service.control.state;
    const outline = skillNamed('story-outline');
    const ada = state.list('bots')[0];
    await started.api('PUT', `/v1/skills/${outline.id}/use`, { body: { botId: ada.id, enabled: false } });
    const stream = await started.stream();
    expect((await started.api('DELETE', `/v1/skills/${outline.id}`)).status).toBe(204);
    await stream.until((s) => s.events().length >= 2);
    expect(stream.events().map((event) => event.type)).toEqual(['skillUse.deleted', 'skill.deleted']);
    expect(state.keptList<{ skillId: string }>('skillVersions', (v) => v.skillId === outline.id)).toEqual([]);
    expect((await started.api('GET', `/v1/skills/${outline.id}`)).status).toBe(404);
  });
});
