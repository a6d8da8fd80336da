// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { StdMemo } from '../../records';
import { resetContainer } from '../../shell/providers';
import { MemoryHistory } from '../../shell/navigator/history';
import { Navigator, type NavEntry } from '../../shell/navigator/navigator';
import { StackView } from '../../shell/navigator/StackView';
import { shareResultListenerCount } from '../../platform/web/share-results';
import { SharePage } from './SharePage';

// React looks for this global flag before it accepts act(); without it the updates below would log
// warnings that the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// pages change without a slide, so a popped page goes at once
window.matchMedia = ((q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;

const routes = [{ path: '/', page: 'Home', givenState: false, children: [{ path: 'share', page: 'SharePage', givenState: true }] }];
const render = (e: NavEntry) => (e.match?.route.page === 'SharePage' ? <SharePage /> : <div />);
/**
 * Waits 30 ms of real time inside act, so that promises, timers and effects started by a
 * navigation are applied before the next expectation.
 */
const settle = () => act(async () => {
  await new Promise((r) => setTimeout(r, 30));
});

// Each row gives the case name, the extra passed to the route and whether a card is expected.
it.each([
  ['a memo shows its card', StdMemo.create({ jk: 'jk_0cux_sharetest', content: 'shared words', created: 1, updated: 1 }), true],
  ['no memo (a reload) shows the placeholder', undefined, false],
  ['an object that is not a memo shows the placeholder', { jk: 'x' }, false],
])('%s; the share-result listener lives as long as the page', async (_n, extra, card) => {
  resetContainer();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const nav = new Navigator({ routes, history: new MemoryHistory() });
  await act(async () => {
    await nav.start('/');
  });
  await act(async () => root.render(<StackView navigator={nav} renderPage={render} />));
  // Counted with Home drawn and the share page not yet pushed, so the later checks compare against
  // this baseline rather than against zero.
  const before = shareResultListenerCount();
  await act(async () => {
    void nav.push('/share', { extra, instant: true });
  });
  await settle();
  expect(!!host.querySelector('[data-testid="memo-share-card"]')).toBe(card);
  expect(!!host.querySelector('[data-testid="share-missing"]')).toBe(!card);
  if (card) expect(host.textContent).toContain('shared words');
  // Expected in all three cases: the page listens even when it shows only the placeholder.
  expect(shareResultListenerCount()).toBe(before + 1);
  await act(async () => nav.pop());
  await settle();
  // A listener left behind by the unmounted page would keep this at before + 1.
  expect(shareResultListenerCount()).toBe(before);
  await act(async () => root.unmount());
  nav.stop();
});
