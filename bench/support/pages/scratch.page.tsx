// Scratch pad benchmark page: a 1 MB text in the scratch pad's field, with its writes through the browser's
// encrypted store, beside a plain textarea with the same text; each keystroke timed from its input event to after
// the next frame, and the writes counted (a burst of keys is stored a few times, never once per key).
import { createRoot } from 'react-dom/client';
import { AppTextField } from '../../../src/editor/AppTextField';
import { FocusNode } from '../../../src/editor/focus';
import { TextController, setEditorText } from '../../../src/editor';
import { IdbSecureStore } from '../../../src/platform/web/secure-store';
import { setSecureStore, type SecureStore } from '../../../src/platform/secure-store';
import { ScratchPageState } from '../../../src/views/scratch/scratch';
import { useScratchText } from '../../../src/views/scratch/useScratchText';
import '../../../src/shell/theme.css';
import '../../../src/editor/editor.css';
import { benchArgs, progress, reportError, reportResult } from '../page';
import { afterFrame, pct, typeTimed } from '../typing';

export interface ScratchFigure {
  readonly op: string;
  readonly ours: number;
  readonly bare: number;
}

async function main(): Promise<void> {
  const { size, keys } = benchArgs<{ size: number; keys: number }>();
  const idb = new IdbSecureStore();
  let writes = 0;
  let storing = true;
  const store: SecureStore = {
    read: (k) => idb.read(k),
    write: async (k, v) => {
      writes += 1;
      if (storing) await idb.write(k, v);
    },
    delete: (k) => idb.delete(k),
    keysWithPrefix: idb.keysWithPrefix?.bind(idb),
  } as SecureStore;
  setSecureStore(store);
  const line = 'buy milk, call the garage, 中文 笔记 and a few more words\n';
  const text = line.repeat(Math.ceil(size / line.length)).slice(0, size);
  await idb.write('scratch', '');

  const controller = new TextController();
  const focus = new FocusNode();
  const state = new ScratchPageState();
  const { writer } = state;
  function Field() {
    useScratchText(controller, state);
    return <AppTextField controller={controller} focus={focus} multiline minLines={10} maxLines={10000} inputAction="newline" testId="bench-field" />;
  }
  const box = document.createElement('div');
  box.style.cssText = 'width:390px;font-size:16px;line-height:1.4';
  document.body.appendChild(box);
  createRoot(box).render(<Field />);
  // the plain textarea in the same font and size as the field, so only the field's own work differs
  const areaBox = document.createElement('div');
  areaBox.className = 'app-text-field';
  areaBox.style.cssText = 'width:390px;font-size:16px;line-height:1.4';
  const area = document.createElement('textarea');
  area.className = 'app-text-field-input';
  area.rows = 10;
  area.value = text;
  areaBox.appendChild(area);
  document.body.appendChild(areaBox);

  const field = await new Promise<HTMLTextAreaElement>((resolve) => {
    const look = () => {
      const t = box.querySelector('textarea');
      if (t) resolve(t);
      else requestAnimationFrame(look);
    };
    look();
  });
  await new Promise((r) => setTimeout(r, 300));
  setEditorText(controller, text);
  await writer.flush();
  await new Promise((r) => setTimeout(r, 300));

  const figures: ScratchFigure[] = [];
  const notes: string[] = [];
  for (const where of ['end', 'middle'] as const) {
    field.focus();
    const at = where === 'end' ? field.value.length : Math.floor(field.value.length / 2);
    field.setSelectionRange(at, at);
    await afterFrame();
    writes = 0;
    const ours = await typeTimed(field, keys);
    await writer.flush();
    const ourWrites = writes;
    area.focus();
    area.setSelectionRange(at, at);
    const plain = await typeTimed(area, keys);
    // the same keys with the store doing nothing: what the writes add to a keystroke
    storing = false;
    field.focus();
    field.setSelectionRange(at, at);
    const unstored = await typeTimed(field, keys);
    await writer.flush();
    storing = true;
    await writer.write(controller.text);
    figures.push({ op: `${where}: keystroke to next frame, median`, ours: pct(ours, 50), bare: pct(plain, 50) });
    notes.push(`${where}: the field without storing: median ${pct(unstored, 50).toFixed(2)} ms, p95 ${pct(unstored, 95).toFixed(2)} ms`);
    figures.push({ op: `${where}: keystroke to next frame, p95`, ours: pct(ours, 95), bare: pct(plain, 95) });
    figures.push({ op: `${where}: keystroke to next frame, max`, ours: Math.max(...ours), bare: Math.max(...plain) });
    notes.push(`${where}: ${keys} keys stored in ${ourWrites} writes`);
    progress(`${where} done`);
  }
  // what the field pays per read of its own 1 MB value, and per sealed write of the text
  const reads: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    void field.value.length;
    reads.push(performance.now() - t);
  }
  const sealed: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = performance.now();
    await idb.write('scratch-bench', controller.text);
    sealed.push(performance.now() - t);
  }
  await idb.delete('scratch-bench');
  notes.push(`one read of the field's value: median ${pct(reads, 50).toFixed(2)} ms; one sealed write of the text (wall time): median ${pct(sealed, 50).toFixed(2)} ms`);
  const stored = await idb.read('scratch');
  notes.push(`stored text ${stored?.length ?? 0} code units, field ${controller.text.length}: ${stored === controller.text ? 'same' : 'DIFFERENT'}`);
  reportResult({ figures, notes });
}

main().catch(reportError);
