// Layer 3, records: records, JSON forms, keys, stamps and memo predicates; may use platform/ and text/.
export * from './json';
export * from './keys';
export * from './enums';
export * from './memo-parts';
export * from './memo';
export * from './book';
export * from './draft';
export * from './msg';
export * from './bot-session';
export * from './search-history';
export * from './settings';
export * from './account';
export * from './time';
export { stripTagMarker, tagTextOf, normText, normTag, type TagMatch, type MentionMatch } from '../text/tags';
export {
  APP_VERSION, appVersion, parseVersion, compareVersions, isVersionAtMost, versionEquals, formatVersion,
  type AppVersion, type VersionOrder,
} from './version';
export * from './res-files';
