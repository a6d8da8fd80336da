// Composer benchmark page: a 100 KB memo in the compose bar's content field (CodeMirror, highlighting, list rule,
// draft store and offers per keystroke, as on the notebook page) beside a plain textarea with the same text and the
// same keys; each keystroke timed from its input event to after the next frame. Also: keystroke to draft stored
// beside a bare SQLite replace of the same row, whether highlighting caught up 100 ms after the last key, and one
// undo step.
import { createRoot } from 'react-dom/client';
import { EditorView } from '@codemirror/view';
import { defaultSettings, offlineAccount } from '../../../src/records';
import { openUserDatabase, setEngineProvider } from '../../../src/records/db';
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { read } from '../../../src/shell/providers';
import { sessionProvider, SessionState } from '../../../src/shell/state/session';
import { AppTextField } from '../../../src/editor/AppTextField';
import { useComposerField } from '../../../src/editor/InlineComposer';
import { memoComposerProvider } from '../../../src/editor/composer';
import { FocusNode } from '../../../src/editor/focus';
import { highlightCaughtUp } from '../../../src/editor/cmHighlight';
import { collapsed, EditorValue, HighlightTextController } from '../../../src/editor/textOps';
import '../../../src/shell/theme.css';
import { benchArgs, progress, reportError, reportResult } from '../page';
import { afterFrame, lastInputAt, memoText, pct, typeTimed } from '../typing';

export interface ComposerFigure {
  readonly op: string;
  readonly ours: number;
  readonly bare: number;
}

const BOOK = 'jk_bench_composer';

async function main(): Promise<void> {
  const { size, keys } = benchArgs<{ size: number; keys: number }>();
  const provider = new WebEngineProvider();
  setEngineProvider(provider);
  const db = await openUserDatabase('benchcomposer');
  const bare = (await provider.open('benchcomposerbare')).engine;
  await bare.write([{ sql: 'CREATE TABLE IF NOT EXISTS bare (ji INTEGER PRIMARY KEY, bookJk TEXT NOT NULL, json TEXT NOT NULL)' }]);
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, {
    account: () => offlineAccount, db: () => db, settings: () => defaultSettings,
  }));
  const text = memoText(size);
  const figures: ComposerFigure[] = [];
  const notes: string[] = [];

  // stores of the draft: from the key's input event to the stored row
  const storeTimes: number[] = [];
  const put = db.putDraft.bind(db);
  db.putDraft = async (d) => {
    const t0 = lastInputAt();
    await put(d);
    storeTimes.push(performance.now() - t0);
  };

  const controller = new HighlightTextController();
  const focus = new FocusNode();
  controller.value = EditorValue.of(text, collapsed(text.length));
  await read(memoComposerProvider(BOOK)).reloadDraft({ keep: true });
  function Field() {
    useComposerField(BOOK, controller, focus);
    return <AppTextField controller={controller} focus={focus} multiline maxLines={12} testId="bench-field" />;
  }
  const box = document.createElement('div');
  box.style.cssText = 'width:390px;font-size:16px;line-height:1.4';
  document.body.appendChild(box);
  createRoot(box).render(<Field />);
  const area = document.createElement('textarea');
  area.style.cssText = 'width:390px;height:400px;font-size:16px;line-height:1.4';
  area.value = text;
  document.body.appendChild(area);

  const host = await new Promise<HTMLElement>((resolve) => {
    const look = () => {
      const h = box.querySelector('.app-text-field-host') as HTMLElement | null;
      if (h?.shadowRoot?.querySelector('.cm-content')) resolve(h);
      else requestAnimationFrame(look);
    };
    look();
  });
  const content = host.shadowRoot!.querySelector('.cm-content') as HTMLElement;
  const view = EditorView.findFromDOM(content)!;
  await new Promise((r) => setTimeout(r, 500));

  for (const where of ['end', 'middle'] as const) {
    const at = where === 'end' ? view.state.doc.length : Math.floor(view.state.doc.length / 2);
    view.focus();
    view.dispatch({ selection: { anchor: at } });
    await afterFrame();
    storeTimes.length = 0;
    const ours = await typeTimed(content, keys);
    const lastKey = performance.now();
    await new Promise((r) => setTimeout(r, 100));
    const caught = highlightCaughtUp(view);
    notes.push(`${where}: highlighting caught up ${(performance.now() - lastKey).toFixed(0)} ms after the last key: ${caught ? 'yes' : 'NO'}`);
    area.focus();
    const pos = where === 'end' ? area.value.length : Math.floor(area.value.length / 2);
    area.setSelectionRange(pos, pos);
    // the bare replace of the same row, one per key of the textarea run, under the same typing load
    const row = JSON.stringify({ content: view.state.doc.toString() });
    const bareTimes: number[] = [];
    let ji = 0n;
    const plain = await typeTimed(area, keys, () => {
      const t0 = lastInputAt();
      void bare.write([{ sql: 'INSERT OR REPLACE INTO bare (ji, bookJk, json) VALUES (?,?,?)', params: [++ji % 2n, BOOK, row] }])
        .then(() => bareTimes.push(performance.now() - t0));
    });
    figures.push({ op: `${where}: keystroke to next frame, median`, ours: pct(ours, 50), bare: pct(plain, 50) });
    figures.push({ op: `${where}: keystroke to next frame, p95`, ours: pct(ours, 95), bare: pct(plain, 95) });
    figures.push({ op: `${where}: keystroke to next frame, max`, ours: Math.max(...ours), bare: Math.max(...plain) });
    notes.push(`${where}: keystrokes over 50 ms: ${ours.filter((d) => d > 50).length} of ${ours.length} (textarea ${plain.filter((d) => d > 50).length})`);
    await new Promise((r) => setTimeout(r, 300));
    figures.push({ op: `${where}: key to draft stored, median`, ours: pct(storeTimes, 50), bare: pct(bareTimes, 50) });
    figures.push({ op: `${where}: key to draft stored, p95`, ours: pct(storeTimes, 95), bare: pct(bareTimes, 95) });
    progress(`${where} done`);
  }

  // one undo step: the history step, the field set, the frame after
  const composer = read(memoComposerProvider(BOOK));
  const undoTimes: number[] = [];
  const undoWork: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    controller.value = composer.undo();
    undoWork.push(performance.now() - t);
    undoTimes.push((await afterFrame()) - t);
  }
  figures.push({ op: 'one undo step, its own work, median', ours: pct(undoWork, 50), bare: 0 });
  figures.push({ op: 'one undo step to next frame, median', ours: pct(undoTimes, 50), bare: 0 });
  notes.push(`history entries: ${composer.state.history.length}; text ${view.state.doc.length} code units`);
  reportResult({ figures, notes });
}

main().catch(reportError);
