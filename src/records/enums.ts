// Closed sets of named values. A member is its own name (a string literal), so members compare
// by identity, cross worker boundaries unchanged and serve as their own JSON text.
// `X.text(m)` gives the form used in log lines and messages: "X.member".

export type EnumDef<N extends string, M extends string> = { readonly [K in M]: K } & {
  /**
   * Kept as a literal type, so two sets with equal members still have different `EnumDef` types.
   */
  readonly enumName: N;
  /**
   * Holds the names in declaration order; the array also fits the `values` parameter of
   * `readEnum`.
   */
  readonly values: readonly M[];
  text(member: M): string;
  /** The member with this name, or undefined. */
  of(name: string): M | undefined;
};

/**
 * Infers the union of names back out of an enumeration object: `typeof Brightness` gives 'dark' |
 * 'light'. A type that is no `EnumDef` gives `never`.
 */
export type MemberOf<E> = E extends EnumDef<string, infer M> ? M : never;

/**
 * The names are inferred as literal types, so callers need no `as const`; with plain `string` the
 * member unions would be lost.
 */
export function defineEnum<const N extends string, const M extends string>(enumName: N, values: readonly M[]): EnumDef<N, M> {
  // Maps each name to itself: ['dark', 'light'] becomes { dark: 'dark', light: 'light' }. A name
  // given twice would collapse to one property here but stay twice in `values`.
  const members = Object.fromEntries(values.map((v) => [v, v])) as { [K in M]: K };
  // The freeze is shallow, which is why `values` is copied and frozen on its own. The members are
  // spread first, so one named `enumName`, `values`, `text` or `of` would be overwritten by the
  // property of that name.
  return Object.freeze({
    ...members,
    enumName,
    values: Object.freeze([...values]),
    // Membership is checked by the compiler alone: a string cast to the member type is printed as
    // it stands.
    text: (member: M) => `${enumName}.${member}`,
    // Searches the list instead of looking up a property, so 'values' or an inherited name such as
    // 'toString' gives undefined.
    of: (name: string) => values.find((v) => v === name),
  }) as EnumDef<N, M>;
}

// Stored in the settings record (the JSON text of a member is its name).
export const ResolvePolicy = defineEnum('ResolvePolicy', ['latest', 'server', 'local']);
/**
 * Types and values have separate namespaces in TypeScript, so the set and its member union can
 * share one name and one import. The type follows the list above: adding a member there widens it
 * here.
 */
export type ResolvePolicy = MemberOf<typeof ResolvePolicy>;
/**
 * The member names are the stored text. After a rename, a record still holding the old name makes
 * `readEnum` throw an ArgumentError instead of falling back to the default.
 */
export const LandingMode = defineEnum('LandingMode', ['home', 'last', 'book']);
export type LandingMode = MemberOf<typeof LandingMode>;
export const LinkOpenMode = defineEnum('LinkOpenMode', ['webview', 'browser']);
export type LinkOpenMode = MemberOf<typeof LinkOpenMode>;
export const PickOrder = defineEnum('PickOrder', ['original', 'picked']);
export type PickOrder = MemberOf<typeof PickOrder>;
/**
 * No member stands for the absence of a choice; the `readEnum` overload with an undefined default
 * can return that case as undefined.
 */
export const LangOverride = defineEnum('LangOverride', ['english', 'chinese']);
export type LangOverride = MemberOf<typeof LangOverride>;
export const HeatMode = defineEnum('HeatMode', ['calendar', 'map']);
export type HeatMode = MemberOf<typeof HeatMode>;
/** The platform brightness the settings can force. */
export const Brightness = defineEnum('Brightness', ['dark', 'light']);
export type Brightness = MemberOf<typeof Brightness>;

// Used in memory only.
export const MemoPickerAction = defineEnum('MemoPickerAction', ['append', 'normal', 'quote']);
export type MemoPickerAction = MemberOf<typeof MemoPickerAction>;
export const PopCategory = defineEnum('PopCategory', [
  'book', 'bookElement', 'bookVariant', 'date', 'kanban', 'memoSearch', 'memoVariant', 'msg',
  'pin', 'pinRel', 'recent', 'recycle', 'rel', 'task', 'taskRel', 'unreadMsg',
]);
export type PopCategory = MemberOf<typeof PopCategory>;
export const DataSeries = defineEnum('DataSeries', ['memo', 'pins', 'tasks']);
export type DataSeries = MemberOf<typeof DataSeries>;
export const ExitMode = defineEnum('ExitMode', ['cancel', 'discard', 'save']);
export type ExitMode = MemberOf<typeof ExitMode>;
export const TimeMode = defineEnum('TimeMode', ['created', 'createdFixed', 'recycled', 'updated']);
export type TimeMode = MemberOf<typeof TimeMode>;
export const EditAction = defineEnum('EditAction', ['insert', 'replace']);
export type EditAction = MemberOf<typeof EditAction>;
/**
 * The compound names are all lower case and lookup is exact: `of('smartdate')` finds a member,
 * `of('smartDate')` gives undefined.
 */
export const TimeFormat = defineEnum('TimeFormat', ['date', 'filefull', 'full', 'smart', 'smartdate', 'smartfull', 'time']);
export type TimeFormat = MemberOf<typeof TimeFormat>;
export const VisualPermMode = defineEnum('VisualPermMode', ['read', 'shoot', 'write']);
export type VisualPermMode = MemberOf<typeof VisualPermMode>;
export const AuthMode = defineEnum('AuthMode', ['code', 'pass', 'register']);
export type AuthMode = MemberOf<typeof AuthMode>;
export const TermMode = defineEnum('TermMode', ['agreement', 'privacy']);
export type TermMode = MemberOf<typeof TermMode>;
export const ColorPickerMode = defineEnum('ColorPickerMode', ['free', 'preset']);
export type ColorPickerMode = MemberOf<typeof ColorPickerMode>;
export const HeatCalendarMode = defineEnum('HeatCalendarMode', ['day', 'month', 'year']);
export type HeatCalendarMode = MemberOf<typeof HeatCalendarMode>;
export const KanbanMode = defineEnum('KanbanMode', ['stasheds', 'tasks']);
export type KanbanMode = MemberOf<typeof KanbanMode>;
/**
 * Has the same members as `KanbanMode`, so the compiler accepts a member of one where the other is
 * expected, and `===` cannot tell them apart. Only `text` shows the set: "KanbanMode.tasks" or
 * "TaskboardMode.tasks".
 */
export const TaskboardMode = defineEnum('TaskboardMode', ['stasheds', 'tasks']);
export type TaskboardMode = MemberOf<typeof TaskboardMode>;
export const MemoToolbarResetStyle = defineEnum('MemoToolbarResetStyle', ['clear', 'restore']);
export type MemoToolbarResetStyle = MemberOf<typeof MemoToolbarResetStyle>;
export const ModalButtonCategory = defineEnum('ModalButtonCategory', ['normal', 'strong']);
export type ModalButtonCategory = MemberOf<typeof ModalButtonCategory>;
export const OptionButtonEnd = defineEnum('OptionButtonEnd', [
  'arrow', 'dot', 'loading', 'nike', 'none', 'off', 'offDisabled', 'on', 'onDisabled', 'space', 'swap',
]);
/**
 * `none` and `off` are non-empty strings and therefore truthy, so compare with the member instead
 * of testing for truth. `on` and `onDisabled` are separate members; a check for one does not cover
 * the other.
 */
export type OptionButtonEnd = MemberOf<typeof OptionButtonEnd>;
export const EndDrawerMode = defineEnum('EndDrawerMode', ['tag', 'task']);
export type EndDrawerMode = MemberOf<typeof EndDrawerMode>;
export const SyncStopReason = defineEnum('SyncStopReason', [
  'archivedAccount', 'authExpired', 'authForbidden', 'customException', 'forceUpdate',
]);
export type SyncStopReason = MemberOf<typeof SyncStopReason>;
/** Local error kinds; their user texts belong to the error reporter. */
export const ErrSet = defineEnum('ErrSet', [
  'invalidDB', 'mismatchedDBUser', 'networkErr', 'notAuthed', 'permissionDenied', 'pullFail', 'pushFail',
  'recordingActive', 'recordingInterrupted', 'recordingTooLong', 'signFail', 'unkonwnError', 'uploadFail',
]);
/**
 * A member is a plain string, not an Error object: it has no stack or message of its own.
 */
export type ErrSet = MemberOf<typeof ErrSet>;
