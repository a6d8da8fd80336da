// Draws the navigator's stack: every page stays mounted; the pages below the top are hidden and inert, so they keep
// their state (scroll, inputs) for when the user comes back. A pushed page slides in; a popped one slides out.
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

const leaveMs = 220;

export function StackView({ navigator, renderPage }: { navigator: Navigator; renderPage: (entry: NavEntry) => ReactNode }) {
  const stack = useNavigatorStack(navigator);
  const pages = stack.filter((e) => e.kind !== 'overlay');
  const topKey = pages[pages.length - 1]?.key;
  const [leaving, setLeaving] = useState<NavEntry[]>([]);
  const shown = useRef<NavEntry[]>(pages);
  const entered = useRef<string | null>(null);

  useEffect(() => {
    const before = shown.current;
    shown.current = pages;
    const action = navigator.lastAction;
    if (action === 'pop' || action === 'remove') {
      const keys = new Set(pages.map((p) => p.key));
      const gone = before.filter((p) => !keys.has(p.key));
      if (gone.length && before[before.length - 1] && !keys.has(before[before.length - 1].key)) {
        setLeaving([before[before.length - 1]]);
        const t = setTimeout(() => setLeaving([]), leaveMs);
        return () => clearTimeout(t);
      }
    }
    return undefined;
  }, [pages, navigator]);

  const animateKey = navigator.lastAction === 'push' && topKey !== entered.current ? topKey : null;
  useEffect(() => {
    entered.current = topKey ?? null;
  }, [topKey]);

  return (
    <div className="nav-stack">
      {pages.map((entry) => {
        const isTop = entry.key === topKey;
        return (
          <section
            key={entry.key}
            className={`nav-page${isTop && animateKey === entry.key ? ' nav-enter' : ''}`}
            hidden={!isTop}
            inert={!isTop}
            aria-hidden={!isTop}
            data-route={entry.name ?? entry.kind}
          >
            <RouteContext.Provider value={{ entry, navigator }}>{renderPage(entry)}</RouteContext.Provider>
          </section>
        );
      })}
      {leaving.map((entry) => (
        <section key={`leave-${entry.key}`} className="nav-page nav-leave" inert aria-hidden>
          <div className="nav-leave-shade" />
        </section>
      ))}
    </div>
  );
}
