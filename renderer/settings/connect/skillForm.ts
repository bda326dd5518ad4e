// What a skill's form accepts: a name of lower-case words and digits joined by single hyphens, a
// description that is not blank, and instructions of at most 50,000 characters.

import { skillBodyMaxLength } from '../../service/limits';

export { skillBodyMaxLength };

export const skillNameMaxLength = 64;
export const skillDescriptionMaxLength = 1024;

/** One or more runs of a-z and 0-9 joined by single hyphens. */
export function isSkillName(name: string): boolean {
  return /^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(name);
}

export interface SkillFormFields {
  readonly name: string;
  readonly description: string;
  readonly body: string;
}

export function validSkillForm(fields: SkillFormFields): boolean {
  return (
    isSkillName(fields.name) &&
    fields.name.length <= skillNameMaxLength &&
    fields.description.trim() !== '' &&
    fields.description.length <= skillDescriptionMaxLength &&
    fields.body.length <= skillBodyMaxLength
  );
}
