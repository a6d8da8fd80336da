// Routines shared by list pages: the paging test, the stepwise scroll back to the top and the minimum busy time of
// a pull-to-refresh.

/** True when fewer items are loaded than the total the list state counts. */
export function hasMoreItems(state: { readonly items: { readonly length: number }; readonly total: number }): boolean {
  return state.items.length < state.total;
}

/** The part of a scrollable list the scroll to the top needs. */
export interface ScrollControllerLike {
  /** False once the list is gone from the screen. */
  readonly attached: boolean;
  readonly offset: number;
  readonly minExtent: number;
  jumpTo(offset: number): void;
}

/** A controller over a scrolling element (its top is offset 0). */
export function elementScrollController(el: { readonly isConnected: boolean; scrollTop: number }): ScrollControllerLike {
  return {
    get attached() {
      return el.isConnected;
    },
    get offset() {
      return el.scrollTop;
    },
    minExtent: 0,
    jumpTo(offset: number) {
      el.scrollTop = offset;
    },
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Brings a long list back to its top in unanimated jumps of at most 4000 px, 100 ms apart, after 400 ms. */
export async function scrollToTopStepwise(controller: ScrollControllerLike): Promise<void> {
  await sleep(400);
  while (controller.attached) {
    const p = controller.offset;
    const m = controller.minExtent;
    if (!(p > m)) return;
    controller.jumpTo(p - m > 4000 ? p - 4000 : m);
    await sleep(100);
  }
}

export const minBusyMs = 2000;

/** Runs the action and completes no earlier than 2000 ms after it started. */
export async function runWithMinBusy<A, R>(action: (arg: A) => Promise<R> | R, arg: A): Promise<R> {
  const started = Date.now();
  const result = await action(arg);
  const elapsed = Date.now() - started;
  if (elapsed < minBusyMs) await sleep(minBusyMs - elapsed);
  return result;
}
