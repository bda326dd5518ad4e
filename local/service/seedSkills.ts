// The demo account's skills: one Ada learned and shares with every bot (with two saved versions),
// one Juno keeps to itself, and one installed from the Tasklane app's bundle.

import type { Skill, SkillVersion } from '../../renderer/service/records';
import type { Bot } from './records';
import type { Seeder } from './seed';

const minute = 60_000;

interface SeededSkill {
  readonly name: string;
  readonly description: string;
  readonly botId: string | null;
  readonly learnedByBotId: string | null;
  readonly source: { appId: string; key: string } | null;
  /** The versions' authors and bodies, oldest first. */
  readonly versions: readonly { author: SkillVersion['author']; botId: string | null; body: string }[];
}

export function seedSkills(seed: Seeder, bots: { ada: Bot; juno: Bot }): void {
  const skills: SeededSkill[] = [
    {
      name: 'weekly-report',
      description: 'Write the Friday status report from the week’s notes and chats.',
      botId: null,
      learnedByBotId: bots.ada.id,
      source: null,
      versions: [
        {
          author: 'bot',
          botId: bots.ada.id,
          body: '# Weekly report\n\n1. Read the notes of the week.\n2. List what shipped and what slipped.',
        },
        {
          author: 'user',
          botId: null,
          body: '# Weekly report\n\n1. Read the notes and chats of the week.\n2. List what **shipped**, what slipped and why.\n3. End with the three goals of next week.',
        },
      ],
    },
    {
      name: 'story-outline',
      description: 'Turn a rough idea into a chapter-by-chapter outline.',
      botId: bots.juno.id,
      learnedByBotId: bots.juno.id,
      source: null,
      versions: [
        {
          author: 'bot',
          botId: bots.juno.id,
          body: '# Story outline\n\n- Find the one question the story answers.\n- Give each chapter one turn of it.',
        },
      ],
    },
    {
      name: 'ticket-triage',
      description: 'Sort new tickets by urgency and suggest who takes them.',
      botId: null,
      learnedByBotId: null,
      source: { appId: 'tasklane', key: 'triage' },
      versions: [
        {
          author: 'library',
          botId: null,
          body: '# Ticket triage\n\nRead each new ticket, give it an urgency from 1 to 3 and name who knows that area best.',
        },
      ],
    },
  ];
  for (const each of skills) {
    const at = seed.at(minute).text;
    const skill: Skill = {
      id: seed.id(),
      botId: each.botId,
      learnedByBotId: each.learnedByBotId,
      name: each.name,
      description: each.description,
      enabled: true,
      currentVersion: each.versions.length,
      sourceAppId: each.source?.appId ?? null,
      sourceSkillKey: each.source?.key ?? null,
      createdAt: at,
      updatedAt: at,
    };
    seed.put('skills', skill);
    each.versions.forEach((version, index) => {
      const id = seed.id();
      seed.state.keptTable('skillVersions').set(id, {
        id,
        skillId: skill.id,
        version: index + 1,
        author: version.author,
        authorBotId: version.botId,
        name: index === 0 && version.author === 'bot' ? null : each.name,
        description: index === 0 && version.author === 'bot' ? null : each.description,
        body: version.body,
        files: [],
        createdAt: seed.at(minute).text,
      } satisfies SkillVersion);
    });
  }
}
