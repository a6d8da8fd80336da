// Typing on a benchmark page: a long Markdown text and keystrokes timed from their input event to after the next frame.

/** A Markdown text of `size` characters that exercises the highlighter: headings, lists, marks, links, tags, CJK. */
export function memoText(size: number): string {
  const lines = [
    '# Weekly plan', '1. **milk** and `eggs`', '2. call the *garage* about the ~~old~~ car', '- [ ] read #books @planner',
    '> quoted line with a [link](https://example.org)', '==marked== text 中文 笔记 一些 内容', 'plain words of an ordinary line here',
  ];
  let out = '';
  let i = 0;
  while (out.length < size) out += lines[i++ % lines.length] + '\n';
  return out.slice(0, size);
}

/** Resolves after the next frame has been produced (a task queued from the frame callback). */
export const afterFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  }));

let lastInput = 0;

/** When the last timed key's input event came. */
export const lastInputAt = () => lastInput;

/** Types `keys` at the caret of the focused editable `target`, each timed from its input event to after the next frame. */
export async function typeTimed(target: HTMLElement, keys: number, onKey?: () => void): Promise<number[]> {
  const out: number[] = [];
  const letters = 'abcdefghij klmnop';
  for (let i = 0; i < keys; i++) {
    const done = new Promise<number>((resolve) => {
      target.addEventListener('input', (e) => {
        const t0 = e.timeStamp;
        lastInput = t0;
        onKey?.();
        void afterFrame().then((t) => resolve(t - t0));
      }, { once: true, capture: true });
    });
    document.execCommand('insertText', false, letters[i % letters.length]);
    out.push(await done);
  }
  return out;
}

/** The `p`th percentile of `d`. */
export const pct = (d: readonly number[], p: number) => {
  const s = [...d].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
