// The "vault" settings page: its heading, which the sheet draws, and nothing more yet.

import type { ApiClient } from '../../service/api';
import type { LocalState } from '../../service/state';

export interface VaultSectionProps {
  readonly state: LocalState;
  readonly actions: ApiClient;
}

export function VaultSection(_props: VaultSectionProps) {
  return null;
}
