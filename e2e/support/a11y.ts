// What a keyboard or screen-reader user meets on a screen as it stands, for the browser tests: where Tab goes and
// whether the focus shows, and what the screen is called out loud.
import type { Page } from 'playwright-core';

/** The layers that sit over the page and hold the focus while open: dialogs, menus, sheets, popups, drawers. */
const LAYERS = '[role="dialog"], [role="menu"], [role="alertdialog"], [aria-modal="true"], .kit-popup-sheet, .kit-sheet, .kit-drawer-layer.open';

/**
 * Walks the screen with Tab (up to 60 stops): every stop is shown, on screen, drawn on top (not a control behind an
 * open sheet) and has a focus ring (an outline or a shadow, on itself or the box that draws it). An open layer has
 * the focus when the walk starts. The focus is put back where it was afterwards.
 */
export async function keyboardFaults(page: Page): Promise<string[]> {
  const out: string[] = [];
  const layerFault = await page.evaluate((layers) => {
    const deep = (): Element | null => {
      let a: Element | null = document.activeElement;
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      return a;
    };
    const open = [...document.querySelectorAll(layers)].filter((l) => l.getBoundingClientRect().height > 0 && !l.closest('[inert]'));
    const a = deep();
    a?.setAttribute('data-walk-start', '');
    const top = open.at(-1);
    if (!top) return null;
    const host = (e: Element | null) => (e?.getRootNode() instanceof ShadowRoot ? (e.getRootNode() as ShadowRoot).host : e);
    if (!a || !open.some((l) => l.contains(host(a)))) {
      return `an open layer does not hold the focus: ${top.className || top.getAttribute('role')} (focus on ${a?.tagName.toLowerCase() ?? 'nothing'})`;
    }
    return null;
  }, LAYERS);
  if (layerFault) out.push(layerFault);
  let blank = 0;
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((layers) => {
      let a: Element | null = document.activeElement;
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      if (!a || a === document.body) return { kind: 'none' as const };
      if (a.hasAttribute('data-walk-stop')) return { kind: 'again' as const };
      a.setAttribute('data-walk-stop', '');
      const id = a.closest('[data-testid]')?.getAttribute('data-testid') ?? (a.getRootNode() as ShadowRoot).host?.closest?.('[data-testid]')?.getAttribute('data-testid');
      const label = (a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 24);
      const name = `${a.tagName.toLowerCase()}.${[...a.classList].join('.')}${id ? ` [${id}]` : ''} "${label}"`;
      const r = a.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return { kind: 'fault' as const, text: `Tab stops on something not shown: ${name}` };
      const [x, y] = [Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1), Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)];
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) {
        return { kind: 'fault' as const, text: `Tab stops off the screen: ${name}` };
      }
      const root = a.getRootNode() as Document | ShadowRoot;
      const hit = root.elementFromPoint(x, y);
      const host = root instanceof ShadowRoot ? root.host : null;
      const topHit = document.elementFromPoint(x, y);
      const mine = (h: Element | null, e: Element) => !!h && (h === e || e.contains(h) || h.contains(e) || h.closest('label')?.contains(e));
      // Behind an open layer: the keys have left the popup the user sees. (A link under a tile's press layer is still
      // the tile's own and shows its ring.)
      if (!mine(hit, a) && !(host && mine(topHit, host))) {
        const open = [...document.querySelectorAll(layers)].filter((l) => l.getBoundingClientRect().height > 0 && !l.closest('[inert]'));
        if (open.length && !open.at(-1)!.contains(host ?? a)) return { kind: 'fault' as const, text: `Tab stops on a control behind an open layer: ${name}` };
      }
      // The ring: an outline or a shadow drawn on the control, or on the box round it (a field's frame).
      const ring = (e: Element) => {
        const s = getComputedStyle(e);
        const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1 && !/rgba\([^)]*,\s*0\)|transparent/.test(s.outlineColor);
        // An SVG shape rings itself with a stroke.
        return outline || s.boxShadow !== 'none' || (e instanceof SVGElement && s.stroke !== 'none' && parseFloat(s.strokeWidth) > 0);
      };
      let shown = false;
      let e: Element | null = a;
      for (let n = 0; e && n < 4 && !shown; n++) {
        shown = ring(e);
        e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null);
      }
      return shown ? { kind: 'ok' as const } : { kind: 'fault' as const, text: `no focus ring: ${name}` };
    }, LAYERS);
    if (stop.kind === 'again') break;
    if (stop.kind === 'none') {
      if (++blank > 1) break;
      continue;
    }
    blank = 0;
    if (stop.kind === 'fault') out.push(stop.text);
  }
  await page.evaluate(() => {
    const walk = (root: Document | ShadowRoot) => {
      for (const e of root.querySelectorAll('[data-walk-stop]')) e.removeAttribute('data-walk-stop');
      for (const e of root.querySelectorAll('*')) if (e.shadowRoot) walk(e.shadowRoot);
    };
    walk(document);
    const find = (root: Document | ShadowRoot): HTMLElement | null => {
      const hit = root.querySelector<HTMLElement>('[data-walk-start]');
      if (hit) return hit;
      for (const e of root.querySelectorAll('*')) if (e.shadowRoot) { const f = find(e.shadowRoot); if (f) return f; }
      return null;
    };
    const start = find(document);
    start?.removeAttribute('data-walk-start');
    if (start && start !== document.body) start.focus({ preventScroll: true });
    else (document.activeElement as HTMLElement | null)?.blur();
  });
  return [...new Set(out)];
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/;
/**
 * Names a screen shows as they are in either language: the brand and its address, a language named in itself, file
 * names, and the test's own data (a bot named Echo, the word searched for, the test cloud's contact row).
 */
const KEPT = /^(Brindolo|brindolo\.app|Echo|memo|Email|English|中文|https?:\/\/\S+|\S+@\S+|\S+\.(png|jpe?g|zip|md|qvdb))$/i;

/**
 * What a screen reader reads on the screen (its accessibility tree, shadow roots included): every control named, in
 * the screen's language (no English name on a Chinese screen, no Chinese one on an English screen), the top page with
 * a heading.
 */
export async function nameFaults(page: Page, lang: 'en' | 'zh'): Promise<string[]> {
  const out: string[] = [];
  const tree = await page.locator('body').ariaSnapshot();
  const controls = /^\s*- (button|link|menuitem|menuitemcheckbox|menuitemradio|tab|checkbox|switch|radio|option|textbox|searchbox|combobox|slider|spinbutton|img|dialog)\b(?: "((?:[^"\\]|\\.)*)")?/;
  for (const line of tree.split('\n')) {
    const m = line.match(controls);
    if (!m) continue;
    const [, role, name = ''] = m;
    const words = name.replace(/\\"/g, '"').trim();
    if (!words) {
      // A field named by what it holds reads its text; an empty one needs a name.
      if (role !== 'textbox' && role !== 'img' && role !== 'dialog') out.push(`a ${role} with no name: ${line.trim()}`);
      continue;
    }
    if (lang === 'zh' && /[A-Za-z]{3,}/.test(words) && !CJK.test(words) && !words.split(/\s+/).every((w) => KEPT.test(w) || !/[A-Za-z]{3,}/.test(w))) {
      out.push(`an English name on a Chinese screen: ${role} "${words.slice(0, 40)}"`);
    }
    if (lang === 'en' && CJK.test(words) && !KEPT.test(words)) out.push(`a Chinese name on an English screen: ${role} "${words.slice(0, 40)}"`);
  }
  const headings = await page.locator('section.nav-page[data-top]').evaluate((top) =>
    top.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]').length).catch(() => 1);
  if (headings === 0) out.push('the screen has no heading');
  return [...new Set(out)];
}

/**
 * Records every animation and transition that starts on the page (CSS and scripted), for `motionFaults`. Added to a
 * context before its pages load.
 */
export const recordMotion = `(() => {
  const seen = [];
  window.__motion = seen;
  const moves = (frames) => frames.some((f) => ['transform', 'translate', 'scale', 'rotate', 'left', 'top', 'right', 'bottom', 'height', 'width', 'margin', 'marginTop', 'marginLeft']
    .some((p) => f[p] !== undefined && f[p] !== 'none'));
  const note = (a, el) => {
    const t = a.effect && a.effect.getComputedTiming();
    // A spinner's endless turn is what says work goes on: it stays.
    if (!t || !(t.duration > 0) || t.iterations === Infinity) return;
    const frames = a.effect.getKeyframes ? a.effect.getKeyframes() : [];
    const prop = a.transitionProperty;
    if (prop ? !/transform|translate|scale|rotate|left|top|right|bottom|height|width|margin/.test(prop) : !moves(frames)) return;
    const id = el.closest && el.closest('[data-testid]');
    seen.push((a.animationName || prop || 'scripted') + ' ' + Math.round(t.duration) + ' ms on ' + el.tagName.toLowerCase() + '.' + [...el.classList].join('.') + (id ? ' in [' + id.getAttribute('data-testid') + ']' : ''));
  };
  const started = (e) => {
    const el = e.target;
    if (!(el instanceof Element)) return;
    for (const a of el.getAnimations()) if (a.animationName === e.animationName || a.transitionProperty === e.propertyName) note(a, el);
  };
  addEventListener('animationstart', started, true);
  addEventListener('transitionstart', started, true);
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    const a = animate.apply(this, args);
    note(a, this);
    return a;
  };
})()`;

/** What moved on screen since the last call, under a reduced-motion setting: anything that slides, grows or spins. */
export async function motionFaults(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __motion?: string[] };
    return (w.__motion ?? []).splice(0);
  });
  return [...new Set(seen)].map((m) => `moves under reduced motion: ${m}`);
}
