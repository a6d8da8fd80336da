// The memo route's exit guard. The page itself comes with the editor's lazily loaded code; the guard stays small.

/**
 * The mounted memo pages' back handlers, the last mounted last: a memo page opened over another one (a link in it)
 * is the one on top. Each returns true when the navigator may leave its page.
 */
const mountedBacks: Array<() => boolean> = [];

/** The page registers its handler while mounted; the returned function removes it, and the page below is asked again. */
export function setMemoPageBack(handler: () => boolean): () => void {
  mountedBacks.push(handler);
  return () => {
    const i = mountedBacks.lastIndexOf(handler);
    if (i >= 0) mountedBacks.splice(i, 1);
  };
}

/** The browser's back, the system back and the app bar all ask the top memo page. */
export function memoPageExitGuard(): boolean {
  const back = mountedBacks[mountedBacks.length - 1];
  return back ? back() : true;
}
