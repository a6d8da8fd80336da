// Completions while memo content is typed: after "#" the notebook's tags, after "@" the user's bots. The list lives
// in the notebook's memo state, so every editor of a notebook shows the same offers.
import type { StdTag } from '../records';
import { bookMemosProvider, notebookEnv } from '../notebooks';
import { hasTrailingMention, hasTrailingTag, normText, toHalfWidth, trailingMention, trailingTag } from '../render';
import { log } from '../shell/log';
import { read } from '../shell/providers';
import { sessionProvider } from '../shell/state/session';
import { botsProvider, type BotRecord } from '../shell/state/bots';
import { collapsed, EditorValue, noComposing, type TextController } from './textOps';

export type EditorSuggestion =
  | { readonly kind: 'tag'; readonly tag: StdTag }
  | { readonly kind: 'bot'; readonly bot: BotRecord };

export const EditorSuggestion = {
  tag: (tag: StdTag): EditorSuggestion => ({ kind: 'tag', tag }),
  bot: (bot: BotRecord): EditorSuggestion => ({ kind: 'bot', bot }),
  /** What a tap inserts, and what the strip shows. */
  text: (s: EditorSuggestion): string => (s.kind === 'tag' ? '#' + s.tag.name : '@' + s.bot.name),
  isSuggestion: (v: unknown): v is EditorSuggestion =>
    typeof v === 'object' && v !== null && ((v as EditorSuggestion).kind === 'tag' || (v as EditorSuggestion).kind === 'bot'),
};

/** The text before the caret on its line: a tag or mention fragment never crosses a line break. */
function lineBefore(text: string, caret: number): string {
  const nl = text.lastIndexOf('\n', caret - 1);
  return text.slice(nl + 1, caret);
}

export async function buildEditorSuggestions(bookJk: string, value: EditorValue): Promise<EditorSuggestion[]> {
  if (!read(sessionProvider).state.account) {
    log.warn('buildEditorSuggestions: no account');
    return [];
  }
  const caret = value.selection.base;
  if (caret <= 0) return [];
  const before = lineBefore(value.text, Math.min(caret, value.text.length));
  if (hasTrailingTag(before)) {
    const typed = normText(trailingTag(before)).replace(/^#/, '');
    const db = notebookEnv().db;
    if (!db) return [];
    const tags = await db.tagSuggestions(typed);
    const mine = new Set(read(bookMemosProvider(bookJk)).state.tags.map((t) => t.jk));
    return tags.filter((t) => mine.has(t.jk)).map(EditorSuggestion.tag);
  }
  if (hasTrailingMention(before)) {
    const typed = normText(trailingMention(before)).replace(/^@/, '');
    // The user's own bots: a mention finds only those, never the directory's.
    return read(botsProvider)
      .state.userBots.filter((b) => toHalfWidth(b.norm).trim().startsWith(typed))
      .map(EditorSuggestion.bot);
  }
  return [];
}

const latest = new Map<string, number>();

/** Rebuilds the notebook's offers for a change; an answer that comes after a newer change is dropped. */
export async function refreshSuggestions(bookJk: string, value: EditorValue): Promise<void> {
  const ticket = (latest.get(bookJk) ?? 0) + 1;
  latest.set(bookJk, ticket);
  const list = await buildEditorSuggestions(bookJk, value);
  if (latest.get(bookJk) !== ticket) return;
  const notebook = read(bookMemosProvider(bookJk));
  // An empty list that is already empty publishes nothing: typing plain text re-renders no strip.
  if (list.length === 0 && notebook.state.suggestions.length === 0) return;
  notebook.setSuggestions(list);
}

/** Replaces the fragment before the caret by the whole tag or mention and a space. */
export function acceptEditorSuggestion(c: TextController, s: EditorSuggestion): void {
  const { text, selection } = c.value;
  const caret = selection.base;
  log.debug('accept sug offset: ', caret);
  const inserted = EditorSuggestion.text(s) + ' ';
  let next: string;
  let at: number;
  if (caret > 0) {
    const before = text.slice(0, caret);
    const line = lineBefore(text, caret);
    const fragment = s.kind === 'tag'
      ? (hasTrailingTag(line) ? trailingTag(line) : '')
      : (hasTrailingMention(line) ? trailingMention(line) : '');
    // Without a fragment before the caret (it has left its mark) the offer goes in at the caret, replacing nothing.
    const head = before.slice(0, before.length - fragment.length) + inserted;
    next = head + text.slice(caret);
    at = head.length;
  } else {
    next = inserted + text;
    at = inserted.length;
    log.debug('accepted at the start, length: ', at);
  }
  c.value = EditorValue.of(next, collapsed(at), noComposing);
}
