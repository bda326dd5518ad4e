// The settings sheet's place in the workspace: a sheet titled "Settings" that closes. The sections
// come with their own pages.

import type { AppInfo } from '../../common/records';
import type { ApiClient } from '../service/api';
import type { LocalState } from '../service/state';
import { useCopy } from '../text/useCopy';
import { Sheet } from '../workspace/kit/Sheet';
import type { SettingsSection } from './sections';

export interface SettingsSheetProps {
  readonly info: AppInfo;
  readonly state: LocalState;
  readonly actions: ApiClient;
  readonly deviceId: string;
  readonly section: SettingsSection;
  onSection(section: SettingsSection): void;
  onClose(): void;
  onSignOut(): Promise<void>;
}

export function SettingsSheet({ section, onClose }: SettingsSheetProps) {
  const copy = useCopy();
  return (
    <Sheet title={copy.settings} onClose={onClose}>
      <div data-section={section} />
    </Sheet>
  );
}
