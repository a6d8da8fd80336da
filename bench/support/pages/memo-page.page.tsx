// Memo page benchmark page: a stored 100 KB memo in the memo page's form (title and highlighted content field with the
// page's listeners: working copy, history and sealed edit draft per keystroke) beside a plain textarea with the same
// text and keys; keystroke to edit draft stored beside a bare AES-GCM encrypt plus IndexedDB put of the same JSON
// text; and opening a 1 MB memo to an editable highlighted field beside putting the same text into a textarea.
import { createRoot, type Root } from 'react-dom/client';
import { EditorView } from '@codemirror/view';
import { defaultSettings, offlineAccount, StdMemo, newJi, stringifyJson } from '../../../src/records';
import { openUserDatabase, setEngineProvider } from '../../../src/records/db';
import { WebEngineProvider } from '../../../src/platform/web/sqlite';
import { IdbSecureStore } from '../../../src/platform/web/secure-store';
import { setSecureStore } from '../../../src/platform/secure-store';
import { read } from '../../../src/shell/providers';
import { sessionProvider, SessionState } from '../../../src/shell/state/session';
import { ComposerToolbar } from '../../../src/editor/ComposerToolbar';
import { memoEditorModelProvider } from '../../../src/editor/memoEditor';
import { FocusNode } from '../../../src/editor/focus';
import { highlightCaughtUp } from '../../../src/editor/cmHighlight';
import { collapsed, EditorValue, HighlightTextController, setEditorText, TextController } from '../../../src/editor/textOps';
import '../../../src/shell/theme.css';
import '../../../src/editor/editor.css';
import { benchArgs, progress, reportError, reportResult } from '../page';
import { afterFrame, lastInputAt, memoText, pct, typeTimed } from '../typing';

/**
 * One row of the result: a label, with the app's time and the baseline's time for it, both in
 * milliseconds.
 */
export interface MemoPageFigure {
  readonly op: string;
  readonly ours: number;
  readonly bare: number;
}

const BOOK = 'jk_bench_memopage';

/** The memo page's form on one memo, with the page's listeners attached after the fields are filled. */
async function mountForm(memoJk: string, box: HTMLElement): Promise<{ root: Root; content: HTMLElement; view: EditorView }> {
  const editor = read(memoEditorModelProvider({ bookJk: BOOK, memoJk }));
  editor.renew();
  // The load is awaited and the reset follows it, because the form below takes its category and
  // content from editor.state.edited.
  await editor.loadOriginal();
  editor.resetToOriginal();
  const title = new TextController();
  const content = new HighlightTextController();
  const titleFocus = new FocusNode();
  const contentFocus = new FocusNode();
  const root = createRoot(box);
  root.render(
    <ComposerToolbar
      category={editor.state.edited.category}
      onCategoryChanged={() => void editor.toggleCategory()}
      titleController={title}
      titleFocus={titleFocus}
      contentController={content}
      contentFocus={contentFocus}
    />,
  );
  const e = editor.state.edited;
  // Filled before the listeners below are attached, so putting the stored text into the field does
  // not count as an edit.
  setEditorText(content, e.content);
  // The history starts from the text as loaded, with the caret after its last character: a text of
  // 5 code units gives a collapsed selection at 5.
  editor.setHistoryInitial(EditorValue.of(e.content, collapsed(e.content.length)));
  content.addListener(() => {
    const v = content.value;
    // A notification that leaves the text equal to the working copy stops here, so only a real
    // text change reaches the editor model.
    if (v.text !== editor.state.edited.content) void editor.onContentChanged(v);
  });
  title.addListener(() => {
    if (title.text !== editor.state.edited.title) void editor.onTitleChanged(title.text);
  });
  // React may commit the render later, and the CodeMirror content sits inside a shadow root that a
  // query on the box cannot see into. So each host's shadow root is checked once per frame until
  // one holds the editor; hosts without one are passed over. There is no time limit: if no editor
  // appears, this promise stays pending.
  const host = await new Promise<HTMLElement>((resolve) => {
    const look = () => {
      const h = [...box.querySelectorAll('.app-text-field-host')].find((x) => x.shadowRoot?.querySelector('.cm-content')) as HTMLElement | undefined;
      if (h) resolve(h);
      else requestAnimationFrame(look);
    };
    look();
  });
  const el = host.shadowRoot!.querySelector('.cm-content') as HTMLElement;
  return { root, content: el, view: EditorView.findFromDOM(el)! };
}

async function main(): Promise<void> {
  const { size, keys, openSize } = benchArgs<{ size: number; keys: number; openSize: number }>();
  const provider = new WebEngineProvider();
  setEngineProvider(provider);
  const db = await openUserDatabase('benchmemopage');
  const secure = new IdbSecureStore(indexedDB, crypto.subtle, 'benchmemopage-secure');
  setSecureStore(secure);
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, {
    account: () => offlineAccount, db: () => db, settings: () => defaultSettings,
  }));
  const now = Date.now();
  const memo = (jk: string, text: string) => StdMemo.create({ jk, bookJk: BOOK, content: text, category: 'note', created: now, updated: now, ji: newJi() });
  const text = memoText(size);
  const big = memoText(openSize);
  await db.putMemos([memo('jk_bench_m100', text), memo('jk_bench_m1m', big)]);
  const figures: MemoPageFigure[] = [];
  const notes: string[] = [];

  // edit draft writes: from the key's input event to the sealed value stored
  const storeTimes: number[] = [];
  // Bound before the property is replaced, or the wrapper below would call itself. Replacing it on
  // the instance already given to setSecureStore means writes made through that object are timed.
  const write = secure.write.bind(secure);
  secure.write = async (k, v) => {
    // Read before the await, since a later key would move the start. With a key at 100 ms, another
    // at 130 ms and the write finished at 140 ms, the sample is 40 ms, not 10.
    const t0 = lastInputAt();
    await write(k, v);
    storeTimes.push(performance.now() - t0);
  };

  const box = document.createElement('div');
  box.style.cssText = 'width:390px;height:700px;font-size:16px;line-height:1.4;display:flex;flex-direction:column';
  document.body.appendChild(box);
  const form = await mountForm('jk_bench_m100', box);
  const area = document.createElement('textarea');
  area.style.cssText = 'width:390px;height:400px;font-size:16px;line-height:1.4';
  area.value = text;
  document.body.appendChild(area);
  await new Promise((r) => setTimeout(r, 500));

  // the bare seal and put of the same JSON text, one per key of the textarea run
  const rawKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  const bareDb = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('benchmemopage-bare', 1);
    // Runs only when the database does not exist yet at this version; a later run on the same
    // origin finds the object store already there.
    r.onupgradeneeded = () => r.result.createObjectStore('v');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  // Serialized once, outside the timed part, so the baseline pays for encoding, encrypting and
  // storing but not for building the JSON.
  const json = stringifyJson(StdMemo.toJson(memo('jk_bench_m100', text)));
  const barePut = async () => {
    // AES-GCM needs a different IV for every message under one key, so each put draws its own and
    // stores it beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, new TextEncoder().encode(json));
    await new Promise<void>((resolve, reject) => {
      const tx = bareDb.transaction('v', 'readwrite');
      tx.objectStore('v').put({ iv, sealed }, 'k');
      // Settles on the transaction's completion rather than the put request's success, so the time
      // includes the commit.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  };

  form.view.focus();
  form.view.dispatch({ selection: { anchor: form.view.state.doc.length } });
  await afterFrame();
  // Emptied in place because the write wrapper pushes into this same array; samples from mounting
  // and focusing are dropped.
  storeTimes.length = 0;
  const ours = await typeTimed(form.content, keys);
  // Leaves time for the last draft writes to finish before the samples are copied; the copy keeps
  // writes from the later opening runs out of these figures.
  await new Promise((r) => setTimeout(r, 500));
  const stores = [...storeTimes];
  area.focus();
  area.setSelectionRange(area.value.length, area.value.length);
  const bareTimes: number[] = [];
  const plain = await typeTimed(area, keys, () => {
    const t0 = lastInputAt();
    // Not awaited, so the put runs alongside the typing as the app's draft writes do; the pause
    // after the run lets the last ones land.
    void barePut().then(() => bareTimes.push(performance.now() - t0));
  });
  await new Promise((r) => setTimeout(r, 500));
  figures.push({ op: 'keystroke to next frame, median', ours: pct(ours, 50), bare: pct(plain, 50) });
  figures.push({ op: 'keystroke to next frame, p95', ours: pct(ours, 95), bare: pct(plain, 95) });
  // Needs at least one key: Math.max over an empty list gives -Infinity.
  figures.push({ op: 'keystroke to next frame, max', ours: Math.max(...ours), bare: Math.max(...plain) });
  figures.push({ op: 'keystroke to edit draft stored, median', ours: pct(stores, 50), bare: pct(bareTimes, 50) });
  figures.push({ op: 'keystroke to edit draft stored, p95', ours: pct(stores, 95), bare: pct(bareTimes, 95) });
  notes.push(`edit drafts stored: ${stores.length} for ${keys} keys; keys over 50 ms: ${ours.filter((d) => d > 50).length}`);
  form.root.unmount();
  // mountForm takes the first editor it finds in this box, so nothing of the earlier form may
  // remain when the next one mounts.
  box.replaceChildren();
  area.remove();
  progress('typing done');

  // opening a 1 MB memo in edit mode: to an editable field with its highlighting caught up
  const opens: number[] = [];
  const areaOpens: number[] = [];
  for (let i = 0; i < 3; i++) {
    // The clock starts before mountForm, so the figure includes loading the memo through the
    // editor model. The textarea side starts with its text already in memory.
    const t0 = performance.now();
    const f = await mountForm('jk_bench_m1m', box);
    // Both conditions are needed: highlighting can be caught up on a document that does not hold
    // the whole text yet, and a full-length document may still be waiting for its highlighting.
    while (!highlightCaughtUp(f.view) || f.view.state.doc.length !== big.length) await afterFrame();
    opens.push((await afterFrame()) - t0);
    f.root.unmount();
    box.replaceChildren();
    const t1 = performance.now();
    const a = document.createElement('textarea');
    a.style.cssText = 'width:390px;height:400px';
    document.body.appendChild(a);
    a.value = big;
    a.focus();
    areaOpens.push((await afterFrame()) - t1);
    a.remove();
    // A pause between rounds, so work left over from one is less likely to fall into the next
    // one's time.
    await new Promise((r) => setTimeout(r, 200));
  }
  figures.push({ op: `open ${openSize} code units to editable highlighted field, median`, ours: pct(opens, 50), bare: pct(areaOpens, 50) });
  reportResult({ figures, notes });
}

main().catch(reportError);
