// The account's skills: one with its instructions and files, its saved versions, edits and
// reverts (each a new version), turning it on or off, sharing it with all bots or keeping it to
// its bot, each bot's own choice, and deleting it.

import type { Skill, SkillDetail, SkillUse, SkillVersion } from '../../../renderer/service/records';
import type {
  SkillInput,
  SkillRevertBody,
  SkillSharingBody,
  SkillUseBody,
} from '../../../renderer/service/requests';
import type { RouteRegistrar } from '../context';
import { invalidRequest, notFound } from '../errors';
import type { Call } from '../http';
import { json, nothing } from '../http';
import type { ServiceState } from '../state';
import { checkedAnswer } from '../wire';

/** Lower-case letters and digits in runs joined by single hyphens. */
const skillNamePattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function skillOf(state: ServiceState, call: Call): Skill {
  const skill = state.get('skills', call.id('id', 'skill'));
  if (skill === undefined) throw notFound('There is no such skill.');
  return skill;
}

/** The skill's versions, newest first. */
export function versionsOf(state: ServiceState, skillId: string): SkillVersion[] {
  return state
    .keptList<SkillVersion>('skillVersions', (version) => version.skillId === skillId)
    .sort((a, b) => b.version - a.version);
}

function detailOf(state: ServiceState, skill: Skill): SkillDetail {
  const current = versionsOf(state, skill.id).find((version) => version.version === skill.currentVersion);
  return checkedAnswer('SkillDetail', {
    skill,
    body: current?.body ?? '',
    files: current?.files.map((file) => ({ ...file })) ?? [],
  });
}

export const skillRoutes: RouteRegistrar = (router, { state }) => {
  router.add('GET', '/v1/skills/:id', (call) => json(detailOf(state, skillOf(state, call))));

  router.add('PUT', '/v1/skills/:id', async (call) => {
    const skill = skillOf(state, call);
    const body = await call.json<SkillInput>('skill');
    if (body.name !== undefined && !skillNamePattern.test(body.name)) {
      throw invalidRequest('A skill name is lower-case letters and digits joined by single hyphens.');
    }
    if (body.description !== undefined && body.description.trim() === '') {
      throw invalidRequest('A skill needs a description.');
    }
    for (const file of body.files ?? []) {
      if (state.get('files', file.fileId) === undefined) throw notFound('There is no such file.');
    }
    const revises =
      body.name !== undefined ||
      body.description !== undefined ||
      body.body !== undefined ||
      body.files !== undefined;
    const now = state.now();
    const next: Skill = { ...skill, updatedAt: now };
    if (body.enabled !== undefined) next.enabled = body.enabled;
    state.change((change) => {
      if (revises) {
        const current = versionsOf(state, skill.id).find(
          (version) => version.version === skill.currentVersion,
        );
        next.name = body.name ?? skill.name;
        next.description = body.description ?? skill.description;
        next.currentVersion = skill.currentVersion + 1;
        const version: SkillVersion = {
          id: state.newId(),
          skillId: skill.id,
          version: next.currentVersion,
          author: 'user',
          authorBotId: null,
          name: next.name,
          description: next.description,
          body: body.body ?? current?.body ?? '',
          files: body.files ?? current?.files ?? [],
          createdAt: now,
        };
        change.keep('skillVersions', version.id, version);
      }
      change.put('skills', next);
    });
    return json(detailOf(state, state.get('skills', skill.id)!));
  });

  router.add('GET', '/v1/skills/:id/versions', (call) => {
    const skill = skillOf(state, call);
    return json(checkedAnswer('SkillHistory', { versions: versionsOf(state, skill.id) }));
  });

  router.add('POST', '/v1/skills/:id/revert', async (call) => {
    const skill = skillOf(state, call);
    const body = await call.json<SkillRevertBody>('skillRevert');
    const old = state.kept<SkillVersion>('skillVersions', body.versionId);
    if (old === undefined || old.skillId !== skill.id)
      throw notFound('There is no such version of the skill.');
    const now = state.now();
    const version: SkillVersion = {
      ...old,
      id: state.newId(),
      version: skill.currentVersion + 1,
      author: 'user',
      authorBotId: null,
      name: old.name ?? skill.name,
      description: old.description ?? skill.description,
      createdAt: now,
    };
    const reverted: Skill = {
      ...skill,
      name: version.name ?? skill.name,
      description: version.description ?? skill.description,
      currentVersion: version.version,
      updatedAt: now,
    };
    state.change((change) => {
      change.keep('skillVersions', version.id, version);
      change.put('skills', reverted);
    });
    return json(detailOf(state, reverted));
  });

  router.add('PUT', '/v1/skills/:id/use', async (call) => {
    const skill = skillOf(state, call);
    const body = await call.json<SkillUseBody>('skillUse');
    if (state.get('bots', body.botId) === undefined) throw notFound('There is no such bot.');
    const now = state.now();
    const old = state.list('skillUses', (use) => use.skillId === skill.id && use.botId === body.botId)[0];
    const use: SkillUse =
      old === undefined
        ? {
            id: state.newId(),
            botId: body.botId,
            skillId: skill.id,
            enabled: body.enabled,
            createdAt: now,
            updatedAt: now,
          }
        : { ...old, enabled: body.enabled, updatedAt: now };
    return json(
      checkedAnswer(
        'SkillUse',
        state.change((change) => change.put('skillUses', use)),
      ),
    );
  });

  router.add('PUT', '/v1/skills/:id/sharing', async (call) => {
    const skill = skillOf(state, call);
    const body = await call.json<SkillSharingBody>('skillSharing');
    // The bot it belongs to stays known as the one that learned it, so it can be kept to it again.
    const owner = skill.botId ?? skill.learnedByBotId;
    if (owner === null) throw invalidRequest('This skill has no bot to keep it to.');
    const next: Skill = {
      ...skill,
      botId: body.shared ? null : owner,
      learnedByBotId: skill.learnedByBotId ?? owner,
      updatedAt: state.now(),
    };
    state.change((change) => change.put('skills', next));
    return json(detailOf(state, next));
  });

  router.add('DELETE', '/v1/skills/:id', (call) => {
    const skill = skillOf(state, call);
    state.change((change) => {
      for (const use of state.list('skillUses', (each) => each.skillId === skill.id)) {
        change.remove('skillUses', use.id);
      }
      for (const version of versionsOf(state, skill.id)) change.unkeep('skillVersions', version.id);
      change.remove('skills', skill.id);
    });
    return nothing;
  });
};
