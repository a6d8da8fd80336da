// Draws the navigator's stack: every page stays mounted; the pages below the top are hidden and inert, so they keep
// their state (scroll, inputs) for when the user comes back. A pushed page slides in over the page below, which
// stays painted until the slide ends; a popped page keeps its content while it slides off the page below. Only
// transform and opacity move, so a slide does no layout work; with reduced motion pages change at once.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { NavEntry, Navigator } from './navigator';
import './navigator.css';

export interface RouteView {
  readonly entry: NavEntry;
  readonly navigator: Navigator;
}

const RouteContext = createContext<RouteView | null>(null);

/** The route of the page this view belongs to. */
export function useRoute(): RouteView {
  const v = useContext(RouteContext);
  if (!v) throw new Error('useRoute outside a page');
  return v;
}

export function useNavigatorStack(nav: Navigator): readonly NavEntry[] {
  return useSyncExternalStore(nav.subscribe.bind(nav), () => nav.stack, () => nav.stack);
}

/** How long a slide takes (navigator.css has the same figure). */
export const slideMs = 240;

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** A page change being drawn: which page moves, and which page stays painted beside it. */
interface Transition {
  readonly id: number;
  /** push: the new top slides in over `under`. pop: `leaving` (no longer on the stack) slides off the new top. */
  readonly kind: 'push' | 'pop' | 'hold';
  readonly moving: string;
  readonly under: string | null;
  /** A page that left the stack but is still drawn (popped, or held over a start-up change). */
  readonly leaving: NavEntry | null;
}

let transitionSeq = 0;

/** What the change from one list of pages to the next draws. */
export function transitionFor(
  before: readonly NavEntry[],
  after: readonly NavEntry[],
  action: Navigator['lastAction'],
  opts: { instant: boolean; holding: boolean; reduced: boolean },
): Transition | null {
  const oldTop = before[before.length - 1];
  const newTop = after[after.length - 1];
  if (!oldTop || !newTop || oldTop.key === newTop.key) return null;
  const stays = new Set(after.map((e) => e.key));
  if (opts.holding && action === 'go' && !stays.has(oldTop.key)) {
    // The page being left stays over the new one until the page that start-up opens next lands.
    return { id: ++transitionSeq, kind: 'hold', moving: oldTop.key, under: newTop.key, leaving: oldTop };
  }
  if (opts.reduced || opts.instant) return null;
  if (action === 'push' && !before.some((e) => e.key === newTop.key) && stays.has(oldTop.key)) {
    return { id: ++transitionSeq, kind: 'push', moving: newTop.key, under: oldTop.key, leaving: null };
  }
  if ((action === 'pop' || action === 'remove') && !stays.has(oldTop.key) && before.some((e) => e.key === newTop.key)) {
    return { id: ++transitionSeq, kind: 'pop', moving: oldTop.key, under: newTop.key, leaving: oldTop };
  }
  return null;
}

export function StackView({ navigator, renderPage }: { navigator: Navigator; renderPage: (entry: NavEntry) => ReactNode }) {
  const stack = useNavigatorStack(navigator);
  const pages = stack.filter((e) => e.kind !== 'overlay');
  const topKey = pages[pages.length - 1]?.key;

  // The transition is worked out while rendering, from the pages drawn last time, so the first frame of a change
  // already shows both pages: no frame with the lower page blank.
  const [drawn, setDrawn] = useState<{ stack: readonly NavEntry[]; pages: readonly NavEntry[] }>({ stack, pages });
  const [transition, setTransition] = useState<Transition | null>(null);
  const samePages = drawn.pages.length === pages.length && drawn.pages.every((e, i) => e.key === pages[i].key);
  if (drawn.stack !== stack && samePages) setDrawn({ stack, pages });
  else if (drawn.stack !== stack) {
    const next = transitionFor(drawn.pages, pages, navigator.lastAction, {
      instant: navigator.lastInstant,
      holding: navigator.holding,
      reduced: reducedMotion(),
    });
    setDrawn({ stack, pages });
    if (next) setTransition(next);
    else if (transition && (transition.kind !== 'hold' || !navigator.holding || navigator.lastAction === 'push')) {
      // A change during a slide (or the page a hold waited for) ends it: the new state shows at once.
      setTransition(null);
    }
  }

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!transition) return undefined;
    const end = () => setTransition((t) => (t?.id === transition.id ? null : t));
    if (transition.kind === 'hold') {
      // Ends when the navigator stops holding (the awaited push, or its time running out).
      return navigator.subscribe(() => {
        if (!navigator.holding) end();
      });
    }
    // The slide ends on its animationend; this only covers an animation that never ends (a hidden tab).
    timer.current = setTimeout(end, slideMs * 8);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [transition, navigator]);

  const t = transition;
  const leaving = t?.leaving && !pages.some((p) => p.key === t.leaving!.key) ? t.leaving : null;
  const shown = leaving ? [...pages, leaving] : pages;
  const onEnd = (key: string) => {
    if (t && t.kind !== 'hold' && t.moving === key) setTransition(null);
  };

  return (
    <div className="nav-stack">
      {shown.map((entry) => {
        const isTop = entry.key === topKey;
        const isLeaving = entry === leaving;
        let cls = 'nav-page';
        let visible = isTop;
        if (t && t.moving === entry.key) {
          visible = true;
          cls += t.kind === 'push' ? ' nav-enter' : t.kind === 'pop' ? ' nav-leave' : ' nav-held';
        } else if (t && t.under === entry.key) {
          visible = true;
          if (t.kind === 'push') cls += ' nav-under';
          else if (t.kind === 'pop') cls += ' nav-reveal';
        }
        return (
          <section
            key={entry.key}
            className={cls}
            hidden={!visible}
            inert={!isTop || isLeaving}
            aria-hidden={!isTop || isLeaving}
            data-route={entry.name ?? entry.kind}
            data-top={isTop && !isLeaving ? 'true' : undefined}
            onAnimationEnd={(e) => {
              if (e.target === e.currentTarget) onEnd(entry.key);
            }}
          >
            <RouteContext.Provider value={{ entry, navigator }}>{renderPage(entry)}</RouteContext.Provider>
          </section>
        );
      })}
    </div>
  );
}
