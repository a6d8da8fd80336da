// What a reader sees on the screen as it stands: each visible text and icon glyph measured by its computed colour
// over the background it is really drawn on, and each control a finger can press measured by its real hit box.
import type { Page } from 'playwright-core';

/**
 * Every visible text node and icon glyph (the editor fields' shadow roots included) that reads under 4.5:1 (3:1 for
 * large text: 24 px, or 18.66 px bold) over its effective background: the ancestors' background colours composited
 * bottom up, each layer's alpha multiplied by the opacity of the elements it lies in. Text hidden under another layer (a scrim, a sheet) is not what the user
 * reads and is left out. Text on a picture (a thumbnail) is measured over both a white and a black picture, through
 * the layers between them.
 */
export function contrastFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    // `over` painted on the opaque `under`.
    const blend = (over: Rgba, under: Rgba): Rgba => {
      const a = over[3];
      return [over[0] * a + under[0] * (1 - a), over[1] * a + under[1] * (1 - a), over[2] * a + under[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // Up the tree, out of a shadow root (an editor field's) through its host.
    const up = (p: Element): Element | null => p.parentElement ?? (p.parentNode instanceof ShadowRoot ? p.parentNode.host : null);
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let p: Element | null = el; p; p = up(p)) o *= Number(getComputedStyle(p).opacity);
      return o;
    };
    /** The opaque colour behind `el`, or null when a picture or gradient lies behind it. */
    const backgroundOf = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let p: Element | null = el; p; p = up(p)) {
        const s = getComputedStyle(p);
        if (s.backgroundImage !== 'none' && !s.backgroundImage.startsWith('url("data:')) return null;
        const c = parse(s.backgroundColor);
        if (c && c[3] > 0) {
          const layer: Rgba = [c[0], c[1], c[2], c[3] * opacityOf(p)];
          layers.push(layer);
          if (layer[3] >= 1) break;
        }
      }
      let bg: Rgba = [255, 255, 255, 1];
      for (let i = layers.length - 1; i >= 0; i--) bg = blend(layers[i], bg);
      return bg;
    };
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${id ? ` in [${id}]` : ''}`;
    };
    const out: string[] = [];
    const seen = new Set<Element>();
    // The page and every shadow root in it (the editor's fields draw their text and hints there).
    const roots: Array<Element | ShadowRoot> = [document.body];
    for (let i = 0; i < roots.length; i++) for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
    const texts = roots.flatMap((root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const out: Node[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n);
      return out;
    });
    for (const n of texts) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || seen.has(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
      if (!rect) continue;
      const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const s = getComputedStyle(el);
      // An inactive control need not stand out (the guideline leaves disabled controls out).
      if (s.visibility !== 'visible' || el.closest('[inert], :disabled, [aria-disabled="true"]')) continue;
      // Only what is drawn on top at that point: a text under a scrim or a sheet is not read there.
      const root = el.getRootNode() as Document | ShadowRoot;
      const hit = root.elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      // A shadow root answers for its own tree only: its host must be on top in the page too.
      if (root instanceof ShadowRoot) {
        const top = document.elementFromPoint(x, y);
        if (!top || !(top === root.host || root.host.contains(top) || top.contains(root.host))) continue;
      }
      seen.add(el);
      measure(el, s, 'text', text, x, y);
    }
    // A field's hint (its placeholder) is drawn by the field, in the colour of its ::placeholder.
    for (const root of roots) for (const el of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (el.value !== '' || !el.placeholder.trim() || el.closest('[inert], :disabled')) continue;
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + Math.min(r.width / 2, 20), r.top + r.height / 2];
      if (r.width < 1 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const hit = (el.getRootNode() as Document | ShadowRoot).elementFromPoint(x, y);
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
      measure(el, getComputedStyle(el, '::placeholder'), 'hint', el.placeholder, x, y);
    }
    return out;

    /**
     * The layers drawn between the text at (x, y) and a picture under it (a thumbnail, a frame), top first; null when
     * no picture lies there. A picture may be any colour, so the text is then measured over white and over black.
     */
    function overPicture(el: Element, x: number, y: number): { layers: Rgba[]; picture: Element } | null {
      const stack = (el.getRootNode() as Document | ShadowRoot).elementsFromPoint(x, y);
      const layers: Rgba[] = [];
      for (const e of stack) {
        if (e.contains(el)) continue;
        if (e.matches('img, video, canvas')) return { layers, picture: e };
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c && c[3] > 0) layers.push([c[0], c[1], c[2], c[3] * opacityOf(e)]);
        if (c && c[3] >= 1) return null;
      }
      return null;
    }

    /** Measures `el`'s text drawn in `s` over what lies behind `el` at (x, y). */
    function measure(el: Element, s: CSSStyleDeclaration, kind: 'text' | 'hint', text: string, x: number, y: number): void {
      const opacity = opacityOf(el);
      if (opacity === 0) return;
      const fg = parse(s.webkitTextFillColor || s.color);
      const picture = overPicture(el, x, y);
      // The text's own boxes over what is behind them: over a picture, the worse of a white and a black one.
      const own: Rgba[] = [];
      for (let p: Element | null = el; p && picture && !p.contains(picture.picture); p = up(p)) {
        const c = parse(getComputedStyle(p).backgroundColor);
        if (c && c[3] > 0) own.push([c[0], c[1], c[2], c[3] * opacityOf(p)]);
      }
      const onto = (base: Rgba) => [...own, ...picture!.layers].reduceRight((b, l) => blend(l, b), base);
      const backs = picture ? [onto([255, 255, 255, 1]), onto([0, 0, 0, 1])] : [backgroundOf(el)];
      if (!fg || backs.some((b) => !b)) return;
      const size = parseFloat(s.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
      const need = large ? 3 : 4.5;
      const [r, shown, bg] = backs.map((b) => {
        const shown = blend([fg[0], fg[1], fg[2], fg[3] * opacity], b!);
        return [ratio(shown, b!), shown, b!] as const;
      }).sort((a, b) => a[0] - b[0])[0];
      if (r < need) {
        const icon = /Material Symbols/i.test(s.fontFamily);
        const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
        out.push(`${icon ? 'icon' : kind} reads ${r.toFixed(2)}:1 < ${need}: ${name(el)} "${text.slice(0, 24)}" ${show(shown)} on ${show(bg)}`);
      }
    }
  });
}

/**
 * Every control a finger can press whose hit box is under 44 × 44 px: along the lines through its centre, the run of
 * points that hit the control (or its label) must be 44 px wide and 44 px high. A smaller one passes when it stands
 * apart (the spacing exception): a 44 px square centred on it touches no other control, and no other small control's
 * centre lies within 44 px of its own. Links inside running text are left out, as the guideline leaves them.
 */
export function smallTargetFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], '
      + '[role="menuitem"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="option"], [tabindex]:not([tabindex="-1"])';
    const owner = (hit: Element | null): Element | null => {
      if (!hit) return null;
      const label = hit.closest('label');
      const c = hit.closest(controls);
      if (label && (!c || label.contains(c))) return (label as HTMLLabelElement).control ?? label;
      return c;
    };
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid');
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24);
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${id ? ` [${id}]` : ''} "${label}"`;
    };
    const inView = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    /** Whether a 44 px square centred on the control lies inside the box of the list that scrolls it. */
    const wholeInList = (el: Element, cx: number, cy: number) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (!/(auto|scroll)/.test(s.overflowY + s.overflowX) || (p.scrollHeight <= p.clientHeight && p.scrollWidth <= p.clientWidth)) continue;
        const b = p.getBoundingClientRect();
        return cx - 22 >= b.left && cx + 22 <= b.right && cy - 22 >= b.top && cy + 22 <= b.bottom;
      }
      return true;
    };
    const small: Array<{ el: Element; x: number; y: number; w: number; h: number; alone: boolean }> = [];
    for (const el of document.querySelectorAll(controls)) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.matches('input[type="file"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width >= 43.5 && r.height >= 43.5) continue;
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
      const mine = (x: number, y: number) => {
        const h = inView(x, y) ? document.elementFromPoint(x, y) : null;
        return !!h && (el.contains(h) || owner(h) === el);
      };
      // Hidden under another layer: not a target on this screen.
      if (!mine(cx, cy)) continue;
      // A link in running text is sized by the text.
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
      // Half scrolled out of its list: measured once it is in.
      if (!wholeInList(el, cx, cy)) continue;
      const run = (dx: number, dy: number) => {
        let n = 0;
        while (n < 44 && mine(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const w = run(-1, 0) + run(1, 0) + 1;
      const h = run(0, -1) + run(0, 1) + 1;
      if (w >= 44 && h >= 44) continue;
      let alone = true;
      for (const d of [-21.5, -10.75, 10.75, 21.5]) {
        for (const [x, y] of [[cx + d, cy], [cx, cy + d], [cx + d, cy + d], [cx + d, cy - d]]) {
          if (!inView(x, y) || mine(x, y)) continue;
          const o = owner(document.elementFromPoint(x, y));
          if (o && o !== el) alone = false;
        }
      }
      small.push({ el, x: cx, y: cy, w, h, alone });
    }
    const out: string[] = [];
    for (const t of small) {
      const near = small.some((o) => o !== t && Math.hypot(o.x - t.x, o.y - t.y) < 44);
      if (!t.alone || near) out.push(`hit box under 44×44 (${Math.min(t.w, 89)}×${Math.min(t.h, 89)}): ${name(t.el)}`);
    }
    return out;
  });
}
