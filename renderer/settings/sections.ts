// The sections of the settings sheet, in the order of its rail, with their titles from the
// catalog. The search palette lists the same sections.

import type { MessageCatalog } from '../text/catalogTypes';

export const settingsSections = ['general', 'computer', 'permissions', 'vault', 'usage', 'updates'] as const;

export type SettingsSection = (typeof settingsSections)[number];

export type SectionTexts = Pick<
  MessageCatalog,
  'general' | 'computer' | 'permissions' | 'vault' | 'usageBilling' | 'updates'
>;

export interface RailSection {
  readonly section: SettingsSection;
  readonly title: string;
}

/** The sections in rail order with their titles. */
export function railSections(copy: SectionTexts): RailSection[] {
  const titles: Record<SettingsSection, string> = {
    general: copy.general,
    computer: copy.computer,
    permissions: copy.permissions,
    vault: copy.vault,
    usage: copy.usageBilling,
    updates: copy.updates,
  };
  return settingsSections.map((section) => ({ section, title: titles[section] }));
}
