// The memo route's exit guard. The page itself comes with the editor's lazily loaded code; the guard stays small.

/** The mounted memo page's back handler: true lets the navigator leave the page. */
let mountedBack: (() => boolean) | null = null;

/** The page registers its handler while mounted; the returned function removes it. */
export function setMemoPageBack(handler: () => boolean): () => void {
  mountedBack = handler;
  return () => {
    if (mountedBack === handler) mountedBack = null;
  };
}

/** The browser's back, the system back and the app bar all ask the mounted page. */
export function memoPageExitGuard(): boolean {
  return mountedBack ? mountedBack() : true;
}
