// An account's local database: open, query, write and migrate. Other subsystems use only what this file exports.
export type {
  BookStat, BookStatLite, MemoSearchOptions, OverallStat, TagUse, TimelineFilter, UserDatabase, WriteBatch,
} from './api';
export { setEngineProvider } from '../../platform/sql-engine';
export type { EngineProvider, SqlEngine } from '../../platform/sql-engine';
export { hasLocalDatabase, openUserDatabase, DatabaseOpenElsewhereError } from './open';
export { initAuth, migrateData, migrateBooks, migrateMemos, readDataVersion, writeDataVersion, setMigrationOverlay } from './migrate';
export type { MigrationOverlay } from './migrate';
export { readSettings } from './settings';
export { lastEnteredBookJk, readLastEnter, landingPath } from '../../app/startup/landing';
export { mergeBookResults, patternWords } from './queries';
export { bookMemoProvider, BookMemoLookup } from '../../notebooks/state/book-memo';
