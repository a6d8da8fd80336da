// The per-user settings record, stored as JSON text under "config" + ":" + the user's key.
import { type JsonObject, asJsonObject, parseJson, readBool, readEnum, readObject, readText } from './json';
import {
  Brightness, HeatMode, LandingMode, LangOverride, LinkOpenMode, PickOrder, ResolvePolicy,
} from './enums';

/**
 * Nothing ties the two fields together: mode 'book' with an empty book is a valid record, and
 * reading {"mode":"book"} gives just that. Code that opens the book has to handle the empty key.
 */
export interface LandingConfig { readonly mode: LandingMode; readonly book: string }
export interface LinkConfig { readonly mode: LinkOpenMode }
export interface PickConfig { readonly order: PickOrder }
export interface HapticConfig { readonly active: boolean }
export interface EditorConfig { readonly multilineCreator: boolean; readonly proToolbar: boolean; readonly autoFocusCreator: boolean }
export interface BadgeConfig { readonly active: boolean }
export interface MemoConfig { readonly hideDone: boolean; readonly deleteMerged: boolean; readonly autoFold: boolean }
export interface CloudConfig { readonly enabled: boolean; readonly syncEnabled: boolean; readonly resolvePolicy: ResolvePolicy }
export interface GeneralConfig { readonly weakNotice: boolean; readonly heatMode: HeatMode; readonly hideBookIcon: boolean }
export interface SearchConfig { readonly protecting: boolean }

/**
 * The field names are also the keys of the stored JSON, which is why the sections are in snake
 * case. Renaming one means changing both settingsToJson and settingsFromJson, and texts stored
 * under the old name would then read as the default.
 */
export interface AppSettings {
  /** null: follow the platform brightness. */
  readonly br: Brightness | null;
  /** null: follow the device language. */
  readonly lang: LangOverride | null;
  /**
   * Sections are never null in the record, unlike the two overrides above: a missing or null
   * section in the stored text becomes its default.
   */
  readonly landing: LandingConfig;
  readonly link_config: LinkConfig;
  readonly pick_config: PickConfig;
  readonly haptic_config: HapticConfig;
  readonly editor_config: EditorConfig;
  readonly badge_config: BadgeConfig;
  readonly memo_config: MemoConfig;
  readonly cloud_config: CloudConfig;
  readonly general_config: GeneralConfig;
  readonly search_config: SearchConfig;
}

/**
 * These default parts are shared, not built anew: the same objects sit in defaultSettings and are
 * exposed as each section's default. Freezing them stops one caller's write from changing the
 * defaults for everyone.
 */
const defLanding: LandingConfig = Object.freeze({ mode: LandingMode.last, book: '' });
const defLink: LinkConfig = Object.freeze({ mode: LinkOpenMode.webview });
const defPick: PickConfig = Object.freeze({ order: PickOrder.picked });
const defHaptic: HapticConfig = Object.freeze({ active: true });
const defEditor: EditorConfig = Object.freeze({ multilineCreator: true, proToolbar: false, autoFocusCreator: true });
const defBadge: BadgeConfig = Object.freeze({ active: false });
const defMemo: MemoConfig = Object.freeze({ hideDone: false, deleteMerged: false, autoFold: false });
/**
 * The readers for the memo, cloud, general and search sections repeat their boolean defaults as
 * literals. A change here must be made there too, or a missing section and an empty one would read
 * differently.
 */
const defCloud: CloudConfig = Object.freeze({ enabled: true, syncEnabled: true, resolvePolicy: ResolvePolicy.latest });
const defGeneral: GeneralConfig = Object.freeze({ weakNotice: false, heatMode: HeatMode.calendar, hideBookIcon: false });
const defSearch: SearchConfig = Object.freeze({ protecting: true });

/**
 * Object.freeze is shallow, so this call protects only the top level; the sections are protected
 * because each was frozen on its own above.
 */
export const defaultSettings: AppSettings = Object.freeze({
  br: null, lang: null, landing: defLanding, link_config: defLink, pick_config: defPick, haptic_config: defHaptic,
  editor_config: defEditor, badge_config: defBadge, memo_config: defMemo, cloud_config: defCloud,
  general_config: defGeneral, search_config: defSearch,
});

/**
 * The interface and this object share one name on purpose: TypeScript keeps types and values
 * apart, so one import gives both the shape and its functions.
 */
export const LandingConfig = {
  default: defLanding,
  // A missing mode falls back to 'last', but a mode outside the list throws. A missing book reads
  // as the empty string.
  fromJson: (o: JsonObject): LandingConfig => ({
    mode: readEnum(o, 'mode', LandingMode.values, defLanding.mode), book: readText(o, 'book'),
  }),
  toJson: (c: LandingConfig): JsonObject => ({ mode: c.mode, book: c.book }),
};
export const LinkConfig = {
  default: defLink,
  fromJson: (o: JsonObject): LinkConfig => ({ mode: readEnum(o, 'mode', LinkOpenMode.values, defLink.mode) }),
  toJson: (c: LinkConfig): JsonObject => ({ mode: c.mode }),
};
export const PickConfig = {
  default: defPick,
  fromJson: (o: JsonObject): PickConfig => ({ order: readEnum(o, 'order', PickOrder.values, defPick.order) }),
  toJson: (c: PickConfig): JsonObject => ({ order: c.order }),
};
export const HapticConfig = {
  default: defHaptic,
  // The fallback has to be passed along because the default is true: a section stored as {} must
  // still leave this switched on.
  fromJson: (o: JsonObject): HapticConfig => ({ active: readBool(o, 'active', defHaptic.active) }),
  toJson: (c: HapticConfig): JsonObject => ({ active: c.active }),
};
export const EditorConfig = {
  default: defEditor,
  // Each flag falls back by itself, so {"proToolbar":true} gives all three flags as true, the
  // other two from defEditor.
  fromJson: (o: JsonObject): EditorConfig => ({
    multilineCreator: readBool(o, 'multilineCreator', defEditor.multilineCreator),
    proToolbar: readBool(o, 'proToolbar', defEditor.proToolbar),
    autoFocusCreator: readBool(o, 'autoFocusCreator', defEditor.autoFocusCreator),
  }),
  // proToolbar is written like the others, so a value that was read survives being saved even
  // though copyWith offers no way to change it.
  toJson: (c: EditorConfig): JsonObject => ({
    multilineCreator: c.multilineCreator, proToolbar: c.proToolbar, autoFocusCreator: c.autoFocusCreator,
  }),
  /** proToolbar is never changed by a copy. */
  copyWith: (c: EditorConfig, ch: { multilineCreator?: boolean; autoFocusCreator?: boolean }): EditorConfig => ({
    multilineCreator: ch.multilineCreator ?? c.multilineCreator, proToolbar: c.proToolbar,
    autoFocusCreator: ch.autoFocusCreator ?? c.autoFocusCreator,
  }),
};
export const BadgeConfig = {
  default: defBadge,
  fromJson: (o: JsonObject): BadgeConfig => ({ active: readBool(o, 'active', defBadge.active) }),
  toJson: (c: BadgeConfig): JsonObject => ({ active: c.active }),
};
export const MemoConfig = {
  default: defMemo,
  // The literals match defMemo. That record is used when the whole section is missing, these when
  // only single keys are.
  fromJson: (o: JsonObject): MemoConfig => ({
    hideDone: readBool(o, 'hideDone', false), deleteMerged: readBool(o, 'deleteMerged', false), autoFold: readBool(o, 'autoFold', false),
  }),
  toJson: (c: MemoConfig): JsonObject => ({ hideDone: c.hideDone, deleteMerged: c.deleteMerged, autoFold: c.autoFold }),
  // The ?? operator falls back only on null or undefined, so passing false really switches a flag
  // off; with || it would be lost.
  copyWith: (c: MemoConfig, ch: Partial<MemoConfig>): MemoConfig => ({
    hideDone: ch.hideDone ?? c.hideDone, deleteMerged: ch.deleteMerged ?? c.deleteMerged, autoFold: ch.autoFold ?? c.autoFold,
  }),
};
export const CloudConfig = {
  default: defCloud,
  // Both flags default to true and are read independently: {"enabled":false} still gives
  // syncEnabled true and policy 'latest'. Code that depends on both has to test both.
  fromJson: (o: JsonObject): CloudConfig => ({
    enabled: readBool(o, 'enabled', true),
    syncEnabled: readBool(o, 'syncEnabled', true),
    resolvePolicy: readEnum(o, 'resolvePolicy', ResolvePolicy.values, defCloud.resolvePolicy),
  }),
  toJson: (c: CloudConfig): JsonObject => ({ enabled: c.enabled, syncEnabled: c.syncEnabled, resolvePolicy: c.resolvePolicy }),
  // Changing syncEnabled to false on the default gives enabled true, syncEnabled false and policy
  // 'latest'. The result is a new object, which then goes into AppSettings.copyWith as the whole
  // section.
  copyWith: (c: CloudConfig, ch: Partial<CloudConfig>): CloudConfig => ({
    enabled: ch.enabled ?? c.enabled, syncEnabled: ch.syncEnabled ?? c.syncEnabled, resolvePolicy: ch.resolvePolicy ?? c.resolvePolicy,
  }),
};
export const GeneralConfig = {
  default: defGeneral,
  // An unknown heatMode throws and so fails the whole settings read, whereas a missing one becomes
  // 'calendar'.
  fromJson: (o: JsonObject): GeneralConfig => ({
    weakNotice: readBool(o, 'weakNotice', false),
    heatMode: readEnum(o, 'heatMode', HeatMode.values, defGeneral.heatMode),
    hideBookIcon: readBool(o, 'hideBookIcon', false),
  }),
  toJson: (c: GeneralConfig): JsonObject => ({ weakNotice: c.weakNotice, heatMode: c.heatMode, hideBookIcon: c.hideBookIcon }),
  copyWith: (c: GeneralConfig, ch: Partial<GeneralConfig>): GeneralConfig => ({
    weakNotice: ch.weakNotice ?? c.weakNotice, heatMode: ch.heatMode ?? c.heatMode, hideBookIcon: ch.hideBookIcon ?? c.hideBookIcon,
  }),
};
export const SearchConfig = {
  default: defSearch,
  // An absent key means protecting stays on; only an explicit false turns it off.
  fromJson: (o: JsonObject): SearchConfig => ({ protecting: readBool(o, 'protecting', true) }),
  toJson: (c: SearchConfig): JsonObject => ({ protecting: c.protecting }),
};

/** All twelve keys in order; an absent override is written as null. */
export function settingsToJson(s: AppSettings): JsonObject {
  // The order of this literal is the order of the keys in the stored text, so a new section
  // changes that text wherever it is placed. It also needs a reader, a default and a line in
  // copyWith.
  return {
    br: s.br,
    lang: s.lang,
    landing: LandingConfig.toJson(s.landing),
    link_config: LinkConfig.toJson(s.link_config),
    pick_config: PickConfig.toJson(s.pick_config),
    haptic_config: HapticConfig.toJson(s.haptic_config),
    editor_config: EditorConfig.toJson(s.editor_config),
    badge_config: BadgeConfig.toJson(s.badge_config),
    memo_config: MemoConfig.toJson(s.memo_config),
    cloud_config: CloudConfig.toJson(s.cloud_config),
    general_config: GeneralConfig.toJson(s.general_config),
    search_config: SearchConfig.toJson(s.search_config),
  };
}

/** Each key read on its own; unknown keys are ignored; nothing is repaired. */
export function settingsFromJson(json: unknown): AppSettings {
  // The root must be an object; a list such as [] ends here with a TypeError.
  const o = asJsonObject(json, 'AppSettings');
  // The overrides have no default value, so a missing one comes back as undefined and is turned
  // into null, the record's single form of "not set". Sections use their own reader when present
  // and the shared default when not. One bad value throws out of the whole read, so no half-filled
  // record is returned.
  return {
    br: readEnum(o, 'br', Brightness.values, undefined) ?? null,
    lang: readEnum(o, 'lang', LangOverride.values, undefined) ?? null,
    landing: readObject(o, 'landing', LandingConfig.fromJson, defLanding),
    link_config: readObject(o, 'link_config', LinkConfig.fromJson, defLink),
    pick_config: readObject(o, 'pick_config', PickConfig.fromJson, defPick),
    haptic_config: readObject(o, 'haptic_config', HapticConfig.fromJson, defHaptic),
    editor_config: readObject(o, 'editor_config', EditorConfig.fromJson, defEditor),
    badge_config: readObject(o, 'badge_config', BadgeConfig.fromJson, defBadge),
    memo_config: readObject(o, 'memo_config', MemoConfig.fromJson, defMemo),
    cloud_config: readObject(o, 'cloud_config', CloudConfig.fromJson, defCloud),
    general_config: readObject(o, 'general_config', GeneralConfig.fromJson, defGeneral),
    search_config: readObject(o, 'search_config', SearchConfig.fromJson, defSearch),
  };
}

/** The stored text of a user's settings: "" (nothing stored) gives the default record. Errors propagate. */
export function settingsFromText(text: string): AppSettings {
  // The check must come before parsing, since an empty string is not valid JSON and would throw.
  // The result is the shared frozen record itself, so changes have to go through copyWith.
  if (text === '') return defaultSettings;
  // Broken JSON, a wrong type and an unknown enum value each raise a different error, and none of
  // them gives the defaults. The caller decides what to do with a stored text that can't be read.
  return settingsFromJson(parseJson(text));
}

/** The secure-storage key of a user's settings. */
export function settingsStorageKey(userJk: string): string {
  // For the user key 'temp' this gives 'config:temp'. Changing the prefix would leave settings
  // already stored under the old key unread.
  return 'config' + ':' + userJk;
}

/**
 * The changes of a settings copy. `br` and `lang` are given as functions yielding the new value,
 * so that `() => null` returns a member to following the device; not given = kept.
 */
export interface AppSettingsChanges {
  /**
   * A plain null could not be told from "not given" by the ?? used for the sections, so the
   * presence of the function says that there is a change and its result says what it is.
   */
  readonly br?: () => Brightness | null;
  readonly lang?: () => LangOverride | null;
  /**
   * A section given here replaces the old one completely. To change a single flag, build the
   * section from the current one first, with its copyWith where it has one.
   */
  readonly landing?: LandingConfig;
  readonly link_config?: LinkConfig;
  readonly pick_config?: PickConfig;
  readonly haptic_config?: HapticConfig;
  readonly editor_config?: EditorConfig;
  readonly badge_config?: BadgeConfig;
  readonly memo_config?: MemoConfig;
  readonly cloud_config?: CloudConfig;
  readonly general_config?: GeneralConfig;
  readonly search_config?: SearchConfig;
}

/**
 * Gathers the functions above under the name of the record type, so callers can read, copy and
 * write settings through one import.
 */
export const AppSettings = {
  default: defaultSettings,
  toJson: settingsToJson,
  fromJson: settingsFromJson,
  fromText: settingsFromText,
  storageKey: settingsStorageKey,
  // The test is on the function, not its result: { br: () => null } clears br, while {} keeps it.
  // Sections not given are carried over by reference, so comparing them with === shows which ones
  // changed. The copy itself is not frozen, and nothing is stored until the caller writes it.
  copyWith: (s: AppSettings, c: AppSettingsChanges): AppSettings => ({
    br: c.br ? c.br() : s.br,
    lang: c.lang ? c.lang() : s.lang,
    landing: c.landing ?? s.landing,
    link_config: c.link_config ?? s.link_config,
    pick_config: c.pick_config ?? s.pick_config,
    haptic_config: c.haptic_config ?? s.haptic_config,
    editor_config: c.editor_config ?? s.editor_config,
    badge_config: c.badge_config ?? s.badge_config,
    memo_config: c.memo_config ?? s.memo_config,
    cloud_config: c.cloud_config ?? s.cloud_config,
    general_config: c.general_config ?? s.general_config,
    search_config: c.search_config ?? s.search_config,
  }),
};
