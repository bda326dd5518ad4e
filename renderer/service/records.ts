// The schema module of the service's records: one named schema (and static type) for every
// record, answer record and enumeration of the wire. The request formats are in `./requests`.

export * from './records/answers';
export * from './records/core';
export * from './records/enums';
export * from './records/further';
export {
  Day,
  EntityId,
  isDay,
  isEntityId,
  isTimestamp,
  type KnownValue,
  Nullable,
  OptionalNullable,
  StringEnum,
  Text,
  Timestamp,
  type TStringEnum,
} from './records/wire';
