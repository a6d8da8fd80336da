// @vitest-environment jsdom
// Every built page, mounted on its route and then closed, leaves no event listener, timer, animation frame or
// provider watch behind. A page added to the registry is checked here too.
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offlineAccount, defaultSettings } from '../records';
import { liveWatchCount, read, resetContainer, watch } from '../shell/providers';
import { sessionProvider, SessionState } from '../shell/state/session';
import { MemoryHistory } from '../shell/navigator/history';
import type { RouteDef } from '../shell/navigator/match';
import { Navigator } from '../shell/navigator/navigator';
import { StackView } from '../shell/navigator/StackView';
import { appRoutes } from './routes/table';
import { builtPageNames, registerPage, renderPage } from './routes/pages';
import { startDevCount } from '../shell/devCount';
import { viewPages } from '../views/pages';
import { mediaPages } from '../media/pages';
import { HeatCalendar } from '../views/heat/HeatCalendar';
import { HeatStrip } from '../views/heat/HeatStrip';
import { YearProgressBar } from '../views/heat/YearProgressBar';
import { OverallStats } from '../views/stat/OverallStats';
import { KanbanBoard } from '../views/kanban/KanbanBoard';

// React's `act` expects this flag; without it, React warns that the environment is not set up for
// `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Registration runs at module level because the list of pages under test is built while the
// `describe` bodies run, before any `beforeAll`.
for (const [name, page] of Object.entries(viewPages)) registerPage(name, page);
for (const [name, page] of Object.entries(mediaPages)) registerPage(name, page);

/** A location of the first route that shows the page, its parameters filled in. */
function locationOf(page: string, routes: readonly RouteDef[] = appRoutes, base = ''): string | null {
  // Searches depth first and stops at the first match. A child path without a leading slash is
  // joined to its parent's, so child `stat` under `/` becomes `/stat`.
  for (const r of routes) {
    const path = r.path.startsWith('/') ? r.path : `${base}/${r.path}`;
    if (r.page === page) {
      // A `date` parameter gets the milliseconds of local midnight on 1 May 2024 (month 4 counts
      // from zero); other parameters get `x`, which need not name an existing record.
      return path.replace(/:([a-z_]+)/gi, (_m, p: string) => (p === 'date' ? String(new Date(2024, 4, 1).getTime()) : 'x'));
    }
    // The root is passed on as an empty base, since joining to `/` would give a path starting with
    // two slashes.
    const inner = r.children ? locationOf(page, r.children, path === '/' ? '' : path) : null;
    if (inner) return inner;
  }
  return null;
}

const settle = async (ms = 50) => {
  // Splits the wait into five turns, 10 ms each by default. Each has its own `act`, so updates
  // caused by one turn are flushed before the next begins, and effects that start further work get
  // time to finish.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, ms / 5));
    });
  }
};

let container: HTMLElement;
let root: Root;

beforeAll(() => {
  resetContainer();
  // The pages are mounted with an offline account and default settings already in the session, so
  // no sign-in has to run first.
  read(sessionProvider).replace(SessionState.copyWith(SessionState.initial, {
    account: () => offlineAccount, settings: () => defaultSettings,
  }));
});

afterAll(() => {
  resetContainer();
});

/**
 * Shows one location and takes it away again. The navigator and its in-memory history are new for
 * each call, while the React root is shared, so its own listeners are not counted as a page's.
 */
async function mountAndClose(location: string): Promise<void> {
  const nav = new Navigator({ routes: appRoutes, history: new MemoryHistory() });
  await act(async () => {
    await nav.start(location);
  });
  await act(async () => {
    root.render(<StackView navigator={nav} renderPage={renderPage} />);
  });
  await settle();
  await act(async () => {
    // Rendering an empty fragment unmounts the page and runs its effect clean-ups, but keeps the
    // root usable for the next page.
    root.render(<></>);
  });
  nav.stop();
  // Clean-up may itself finish asynchronously; counting before this wait could report work that is
  // about to end.
  await settle();
}

describe('pages leave nothing behind', () => {
  beforeAll(async () => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    // React attaches its own listeners once per root and document: made before counting.
    await mountAndClose('/stat');
  });

  // A registered page that no route shows cannot be mounted by location and is left out.
  const pages = builtPageNames().filter((p) => locationOf(p) !== null);

  it('has pages to check', () => {
    expect(pages).toContain('StatPage');
  });

  // Proves that the counters notice leaks, without which the empty results below would mean
  // little. The component leaves a listener, a 60-second timer and a provider watch; the first two
  // appear in the counter's description, the third in the watch count.
  it('finds what a careless page leaves', async () => {
    function Careless() {
      useEffect(() => {
        window.addEventListener('resize', () => undefined);
        setTimeout(() => undefined, 60_000);
        watch(sessionProvider);
      }, []);
      return null;
    }
    const watchesBefore = liveWatchCount();
    const counter = startDevCount();
    try {
      registerPage('AboutPage', Careless);
      await mountAndClose(locationOf('AboutPage')!);
      const left = counter.describe();
      expect(left, left.join("; ")).toHaveLength(2);
      expect(left[0]).toBe('listener resize on Window');
      expect(left[1]).toMatch(/^timeout 60000ms/);
      // This watch stays alive after the test, which is why the tests compare with a count taken
      // at their own start and not with zero.
      expect(liveWatchCount()).toBe(watchesBefore + 1);
    } finally {
      counter.stop();
      registerPage('AboutPage', undefined as never);
    }
  });

  it.each(pages)('%s', async (page) => {
    const watchesBefore = liveWatchCount();
    // Started before mounting, so that what the page sets up while it renders is counted too.
    const counter = startDevCount();
    try {
      await mountAndClose(locationOf(page)!);
      expect(counter.describe()).toEqual([]);
      expect(liveWatchCount()).toBe(watchesBefore);
    } finally {
      // In `finally`, so that a failed expectation does not leave the counter running into the
      // next test.
      counter.stop();
    }
  });
});

describe('views with state of their own leave nothing behind', () => {
  it.each([
    ['HeatCalendar', () => <div style={{ height: 300 }}><HeatCalendar onSelect={() => undefined} /></div>],
    ['HeatStrip', () => <HeatStrip onSelect={() => undefined} />],
    ['YearProgressBar', () => <YearProgressBar />],
    ['OverallStats', () => <OverallStats detailed fullNumbers />],
    ['KanbanBoard', () => <KanbanBoard />],
  ])('%s', async (_name, View) => {
    const watchesBefore = liveWatchCount();
    const counter = startDevCount();
    try {
      await act(async () => {
        // These views are rendered straight into the shared root, without a navigator, so anything
        // left over comes from the view and not from routing.
        root.render(<View />);
      });
      await settle();
      await act(async () => {
        root.render(<></>);
      });
      await settle();
      expect(counter.describe()).toEqual([]);
      expect(liveWatchCount()).toBe(watchesBefore);
    } finally {
      counter.stop();
    }
  });
});
