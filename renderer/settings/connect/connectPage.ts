// The pages of the connect sheet; the sheet opens at one of them and keeps its own stack after.

import type { MacConnector } from '../../../common/records';

export type ConnectPage =
  | { readonly kind: 'catalog' }
  | { readonly kind: 'manage' }
  | { readonly kind: 'custom' }
  | { readonly kind: 'app'; readonly appId: string }
  | { readonly kind: 'server'; readonly serverId: string }
  | { readonly kind: 'device'; readonly connector: MacConnector }
  | { readonly kind: 'skill'; readonly skillId: string };

export const catalogPage: ConnectPage = { kind: 'catalog' };
