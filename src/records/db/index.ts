// Layer 3, records/db: an account's database (schema, stored queries, migration passes as data functions); may use
// records/, platform/ and text/, and reports through callbacks. Other subsystems use only what this file exports.
export type {
  BookStat, BookStatLite, BookWriteResult, MemoSearchKey, TaskCountChange, CountWatch, MemoSearchKeyRun, MemoStamps, MemoSearchOptions, OverallStat, PinPlace, TagUse, TimelineFilter, UserDatabase, WriteBatch,
} from './api';
export { setEngineProvider } from '../../platform/sql-engine';
export type { EngineProvider, SqlEngine } from '../../platform/sql-engine';
export {
  hasLocalDatabase, openUserDatabase, setOpenReporter, DatabaseOpenElsewhereError, setDatabaseLostHandler, isOpenElsewhere,
  retryAfterTakeBack, hasWritesAwaitingTakeBack, runWritesAfterTakeBack, dropWritesAwaitingTakeBack,
} from './open';
export type { OpenOptions, OpenReporter } from './open';
export { CODE_DBV, passesFor, readDataVersion, resaveRecords, writeDataVersion } from './migrate';
export type { PassProgress, ResaveKind } from './migrate';
export { readSettings } from './settings';
export { mergeBookResults, patternWords } from './queries';
export { StaleRecordError } from './api';
