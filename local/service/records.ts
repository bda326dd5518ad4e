// The records the stand-in keeps and sends: the client's own record types and entity table, so
// that both ends of the wire share one contract. Everything it sends is also checked against the
// client's record schemas before it leaves (see wire.ts).

import type { File, Message } from '../../renderer/service/records';
import type { CollectionName, CollectionRecords } from '../../renderer/service/state';

export type { TextDelta } from '../../renderer/service/events';
export { deletableKinds } from '../../renderer/service/events';
export type {
  Account,
  Allowance,
  ApprovalRule,
  Bot,
  Box,
  Conversation,
  Device,
  Interaction,
  InteractionCard,
  Message,
  Page,
  PublicTemplate,
  ReplyReference,
  Section,
  Step,
  Turn,
  UsageDay,
  User,
  VaultEntry,
} from '../../renderer/service/records';
export type {
  CollectionName,
  EntityKind,
  LiveEvent,
  SnapshotPartName as SnapshotPart,
} from '../../renderer/service/state';
export { entityTable, snapshotPartNames as snapshotParts } from '../../renderer/service/state';

export type Id = string;

/** A stored file's record (the service's `File`). */
export type StoredFile = File;

/** A message part: one of the service's part kinds, told apart by `type`. */
export type MessagePart = Message['parts'][number];

/** The record kept in each collection. */
export type RecordOf<C extends CollectionName> = CollectionRecords[C];
