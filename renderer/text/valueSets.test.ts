import { describe, expect, it } from 'vitest';
import { accessModes, languageChoices, macConnectors, themes } from '../../common/records';
import {
  AccessMode,
  AuthKind,
  CallEndReason,
  GitHubEvent,
  MailNameProblem,
  MemoryKind,
  RoutineChange,
  TakedownReason,
  UsageSource,
  VoiceTone,
} from '../service/records/enums';
import { englishCatalog, turkishCatalog } from './catalogs';

// Views index these maps with values of the wire and of the shell's records: every value of each
// set must have an entry, and no map may hold a value that the set lacks.

const wire = (schema: unknown) => (schema as { enum: string[] }).enum;

const sets: [keyof typeof englishCatalog, readonly string[]][] = [
  ['memoryKinds', wire(MemoryKind)],
  ['githubEvents', wire(GitHubEvent)],
  ['routineChanges', wire(RoutineChange)],
  ['reportReasons', wire(TakedownReason)],
  ['mailNameProblems', wire(MailNameProblem)],
  ['signInKinds', wire(AuthKind)],
  ['modes', wire(AccessMode)],
  ['modes', accessModes],
  ['voiceTones', wire(VoiceTone)],
  ['callEnded', wire(CallEndReason).filter((reason) => reason !== 'user')],
  ['usageSources', wire(UsageSource)],
  ['macConnectorNames', macConnectors],
  ['macConnectorLines', macConnectors],
  ['macConnectorTools', macConnectors],
  ['themes', themes],
  ['languages', languageChoices],
];

describe.each([
  ['English', englishCatalog],
  ['Turkish', turkishCatalog],
])('the %s catalog', (_lang, catalog) => {
  it.each(sets)('%s covers its value set exactly', (key, values) => {
    expect(Object.keys(catalog[key] as object).sort()).toEqual([...values].sort());
  });

  it('has no ended-call reason for a call the user ended', () => {
    expect(Object.hasOwn(catalog.callEnded, 'user')).toBe(false);
  });
});
