/*
 * Checks how the palette is chosen and published, how it is written as CSS, and whether the
 * colours agree with the control themes, the aliases and the contrast limits. Each test starts
 * with a light fixed device, an empty log and newly built providers. The palette notifier takes
 * its first look when it is built, so tests about the starting look arrange the device and
 * settings before reading `paletteProvider`. Later changes need an explicit `setBr`, and the
 * outcome is read from the identity of the palette object and the text in the log.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, defaultSettings, type AuthRecord } from '../../records';
import { FixedBrightness, installBrightnessSource } from '../../platform/web/brightness';
import { log } from '../log';
import { read, resetContainer } from '../providers';
import { appInfoProvider } from '../state/app-info';
import { sessionProvider } from '../state/session';
import { PaletteNotifier, applyPaletteToDocument, paletteProvider, setBr } from './notifier';
import { contrastRatio, cssColor, darkPalette, lightPalette, paletteAliases, paletteCssVariables, paletteFor, readableOn, hueOf as hue } from './palette';
import { buildDarkTheme, buildLightTheme, themeCssVariables } from './themes';

const account: AuthRecord = { jk: 'u1', name: 'n', token: 't', secret: 's', expired: 9_000_000_000_000, dialCode: '' };

let device: FixedBrightness;
let restore: () => void;

beforeEach(() => {
  device = new FixedBrightness('light');
  // The returned function puts the previous source back, so it is kept for `afterEach`.
  restore = installBrightnessSource(device);
  // Tests compare the complete list of abandoned calls, so an entry left by an earlier test would
  // make them fail.
  log.clear();
});
afterEach(() => {
  restore();
  // Drops the built providers; otherwise the next test would inherit this one's palette, session
  // and lifecycle.
  resetContainer();
});

/**
 * Writes the override into the session but does not call `setBr`, so a notifier that already
 * exists keeps its palette until the test asks it to look again. Null means no override.
 */
function useBr(br: 'dark' | 'light' | null): void {
  read(sessionProvider).change({
    account: () => account,
    settings: () => AppSettings.copyWith(defaultSettings, { br: () => br }),
  });
}

/**
 * The log line `setBr` writes when it publishes nothing; other info entries are ignored.
 */
const abandoned = () => log.texts('info').filter((t) => t.startsWith('setBr abandoned'));

describe('palette choice', () => {
  it('starts from the settings override, else the device', () => {
    device.set('dark');
    expect(read(paletteProvider).state).toBe(darkPalette);
    // The notifier is already built as dark, so it has to be discarded before the override can
    // affect a starting look. The device stays dark, which means the light result can only come
    // from the setting.
    resetContainer();
    useBr('light');
    expect(read(paletteProvider).state).toBe(lightPalette);
  });

  // Both calls find a real difference, first light to dark and then back. `setBr` returns right
  // after publishing, so no abandoned entry is expected.
  it('with br absent follows each device change while resumed', () => {
    const n = read(paletteProvider);
    device.set('dark');
    setBr();
    expect(n.state).toBe(darkPalette);
    device.set('light');
    setBr();
    expect(n.state).toBe(lightPalette);
    expect(abandoned()).toEqual([]);
  });

  // The override wins on each call: `dark ?? dark` and `dark ?? light` both give dark, which is
  // already shown. The logged text lists the current look, then the setting, then the device.
  it('br dark on a light device: dark, and a device change only logs', () => {
    useBr('dark');
    const n = read(paletteProvider);
    expect(n.state).toBe(darkPalette);
    device.set('dark');
    n.setBr();
    device.set('light');
    n.setBr();
    expect(n.state).toBe(darkPalette);
    expect(abandoned()).toEqual([
      'setBr abandoned, cycle: AppLifecycleState.resumed NOT enabled OR effective br NOT changed: Brightness.dark == Brightness.dark ?? Brightness.dark',
      'setBr abandoned, cycle: AppLifecycleState.resumed NOT enabled OR effective br NOT changed: Brightness.dark == Brightness.dark ?? Brightness.light',
    ]);
  });

  // Here the effective value, `null ?? dark`, does differ from light; the lifecycle alone blocks
  // it. The log uses one text for both reasons, which is why it prints unequal values around `==`.
  it('while not resumed changes nothing and logs; the return to the foreground applies it', () => {
    const n = read(paletteProvider);
    read(appInfoProvider).setLifecycle('paused');
    device.set('dark');
    n.setBr();
    expect(n.state).toBe(lightPalette);
    expect(abandoned()).toEqual([
      'setBr abandoned, cycle: AppLifecycleState.paused NOT enabled OR effective br NOT changed: Brightness.light == null ?? Brightness.dark',
    ]);
    // The notifier keeps no pending change from the pause. Dark arrives because `setBr` runs again
    // and reads the device anew.
    read(appInfoProvider).setLifecycle('resumed');
    n.setBr();
    expect(n.state).toBe(darkPalette);
  });

  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)('acts only while resumed: %s keeps the look', (cycle) => {
    const n = read(paletteProvider);
    read(appInfoProvider).setLifecycle(cycle);
    device.set('dark');
    n.setBr();
    expect(n.state).toBe(lightPalette);
    expect(abandoned()).toEqual([
      `setBr abandoned, cycle: AppLifecycleState.${cycle} NOT enabled OR effective br NOT changed: Brightness.light == null ?? Brightness.dark`,
    ]);
  });

  // Removing the override changes the source of the answer but not the answer: `null ?? dark` is
  // still dark. Subscribers must not be woken for that, and the call is logged once.
  it('br dark → absent on a dark device publishes nothing', () => {
    device.set('dark');
    useBr('dark');
    const n = read(paletteProvider);
    let published = 0;
    n.subscribe(() => (published += 1));
    useBr(null);
    n.setBr();
    expect(published).toBe(0);
    expect(abandoned()).toHaveLength(1);
  });

  // Built directly, before the override exists, so it starts from the light device. The
  // constructor subscribes to nothing, so the later session change goes unnoticed until `setBr`.
  it('the initial state reads the session once and does not follow it', () => {
    const n = new PaletteNotifier();
    useBr('dark');
    expect(n.state).toBe(lightPalette);
  });

  it('paletteFor gives dark only for dark', () => {
    expect(paletteFor('dark')).toBe(darkPalette);
    expect(paletteFor('light')).toBe(lightPalette);
    expect(paletteFor(undefined)).toBe(lightPalette);
  });
});

describe('palette as CSS', () => {
  // ARGB numbers carry alpha in front and CSS hex carries it at the end, so 0xe6282828 becomes
  // #282828e6. Zero must still give eight digits; `applyThemeColor` relies on the fixed width when
  // it cuts the text to its first seven characters.
  it('keeps the alpha of ARGB colours', () => {
    expect(cssColor(0x80000000)).toBe('#00000080');
    expect(cssColor(0xe6282828)).toBe('#282828e6');
    expect(cssColor(0x00000000)).toBe('#00000000');
    expect(cssColor(0xfff44336)).toBe('#f44336ff');
  });

  // These names are a contract with theme.css and with styles that build `--palette-` plus a
  // member name. A swatch has its bare name as well as one name per shade.
  it('names variables after the palette members, with numbered levels and swatch shades', () => {
    const v = paletteCssVariables(darkPalette);
    expect(v['--palette-secondarySurface']).toBe('#101010ff');
    expect(v['--palette-levels-5']).toBe('#ffffffff');
    expect(v['--palette-red-900']).toBe('#b71c1cff');
    expect(v['--palette-red']).toBe('#f44336ff');
  });

  it('theme.css holds exactly the constants of both looks', () => {
    const css = readFileSync(new URL('../theme.css', import.meta.url), 'utf8');
    // Reads from the selector's first occurrence to the next closing brace, so these blocks must
    // not contain nested braces. Only custom properties are collected; other declarations are
    // ignored.
    const block = (selector: string) => {
      const start = css.indexOf(selector);
      const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
      return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
    };
    // Equality works in both directions: a variable missing from the stylesheet fails, and so does
    // one the constants no longer produce. A changed colour has to be changed in both places.
    expect(block(':root[data-theme="light"]')).toEqual({ ...paletteCssVariables(lightPalette), ...themeCssVariables(buildLightTheme()) });
    expect(block(':root[data-theme="dark"]')).toEqual({ ...paletteCssVariables(darkPalette), ...themeCssVariables(buildDarkTheme()) });
    // Before the app has set `data-theme`, the page is drawn with the dark values.
    expect(block(':root:not([data-theme])')).toEqual(block(':root[data-theme="dark"]'));
  });

  it('a theme switch is one attribute on the root element', () => {
    // A bare object is enough because only `dataset` is written. It has no `ownerDocument`, so the
    // theme-colour meta step is skipped and no DOM is needed.
    const root = { dataset: {} as Record<string, string> } as unknown as HTMLElement;
    applyPaletteToDocument(darkPalette, root);
    expect(root.dataset.theme).toBe('dark');
    applyPaletteToDocument(lightPalette, root);
    expect(root.dataset.theme).toBe('light');
  });
});

describe('control themes', () => {
  // After the name, each row gives the disabled track, the selected track, the unselected track
  // and the checkbox fill.
  it.each([
    ['dark', buildDarkTheme(), 0xff2c2c2c, 0xffffffff, 0xff424242, 0xffffffff],
    ['light', buildLightTheme(), 0xff737373, 0xff000000, 0xfff3f3f3, 0xff000000],
  ])('%s: disabled wins over selected on switches; checkbox fill only when selected and enabled', (_n, t, dis, on, off, fill) => {
    expect(t.switchTrack({ selected: true, enabled: false })).toBe(dis);
    expect(t.switchTrack({ selected: false, enabled: false })).toBe(dis);
    expect(t.switchTrack({ selected: true, enabled: true })).toBe(on);
    expect(t.switchTrack({ selected: false, enabled: true })).toBe(off);
    expect(t.checkboxFill({ selected: true, enabled: true })).toBe(fill);
    // Zero is a fully transparent ARGB colour, meaning no fill is drawn.
    expect(t.checkboxFill({ selected: true, enabled: false })).toBe(0);
    expect(t.radioFill({ selected: false, enabled: true })).toBe(0);
  });

  it('page background, icon, selection and checkbox fill match the palette of the same look', () => {
    for (const [t, p] of [[buildDarkTheme(), darkPalette], [buildLightTheme(), lightPalette]] as const) {
      expect(t.pageBackground).toBe(p.background);
      expect(t.icon).toBe(p.text);
      expect(t.selection).toBe(p.selection);
      expect(t.checkboxFill({ selected: true, enabled: true })).toBe(p.contrast);
    }
    // The alpha 0x1f is 31 of 255, so this divider is a grey at about 12% opacity.
    expect(buildDarkTheme().divider).toBe(0x1fe0e0e0);
    expect(buildDarkTheme().primaryColor).toBe(0xff161616);
    expect(buildLightTheme().indicator).toBe(0xff000000);
  });
});

describe('palette aliases', () => {
  // The values other screens quote for their colour names, as [light, dark]. Text roles are quoted as designed and
  // drawn with the same hue, mixed until they read (see below).
  const quoted: Record<keyof typeof paletteAliases, [number, number]> = {
    bodyText: [0xff000000, 0xffe0e0e0],
    titleText: [0xff000000, 0xffe0e0e0],
    cardBackground: [0xffffffff, 0xff161616],
    contrastText: [0xff000000, 0xffffffff],
    dividerColor: [0xffeeeeee, 0xff424242],
    errorColor: [0xffc62828, 0xfff24747],
    linkText: [0xff0050eb, 0xff1170ff],
    markBackground: [0xcce2e2e2, 0xcc616161],
    mutedText: [0xff737373, 0xff2c2c2c],
    pageBackground: [0xfff3f3f3, 0xff0a0a0a],
    popupBackground: [0xe61f1f1f, 0xe6282828],
    selectedBackground: [0xffdfdfdf, 0xff282828],
    subtleText: [0xff616161, 0xff424242],
  };
  // These are palette member names, the targets of the aliases, not the aliases themselves.
  const mixed = new Set<string>(['error', 'link', 'hint', 'textSecondary']);
  it.each(Object.entries(paletteAliases))('%s means %s', (alias, member) => {
    const [light, dark] = quoted[alias as keyof typeof paletteAliases];
    if (mixed.has(member)) {
      // Mixing changes lightness, so only the hue is compared. Zero digits of precision allows a
      // difference of less than half a degree.
      expect(hue(lightPalette[member])).toBeCloseTo(hue(light), 0);
      expect(hue(darkPalette[member])).toBeCloseTo(hue(dark), 0);
      return;
    }
    // The other members must match exactly, alpha included.
    expect(lightPalette[member]).toBe(light);
    expect(darkPalette[member]).toBe(dark);
  });
});

describe('readable text roles', () => {
  const roles = ['text', 'textSecondary', 'hint', 'link', 'error', 'warning', 'textStrong', 'redMark', 'successMark'] as const;
  const surfaces = ['background', 'surface', 'tileBackground', 'secondarySurface', 'flashHighlight'] as const;
  // Nine roles in two palettes make 18 cases, each checked on five surfaces. The message names the
  // brightness and surface because a single case covers them all. A new role or surface is only
  // checked once it is added to the lists above.
  it.each(roles.flatMap((r) => [[r, lightPalette] as const, [r, darkPalette] as const]))('%s reads at 4.5:1 on every surface', (role, p) => {
    for (const s of surfaces) expect(contrastRatio(p[role], p[s]), `${p.brightness} ${role} on ${s}`).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads and mixes one that does not toward the contrast colour, hue kept', () => {
    // This grey already has about 6.2:1 on white, so it must come back unchanged.
    expect(readableOn(0xff616161, [0xffffffff], 0xff000000)).toBe(0xff616161);
    // The blue has only about 3.4:1 on 0xff282828, so it must be lightened. That is the lighter of
    // the two surfaces and so the harder one for light text, which is why the checks below use it.
    const c = readableOn(0xff1170ff, [0xff161616, 0xff282828], 0xffffffff);
    expect(contrastRatio(c, 0xff282828)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(c, 0xff282828)).toBeLessThan(4.8); // the least mix, not white
    expect(hue(c)).toBeCloseTo(hue(0xff1170ff), 0);
  });

  it('the badge red carries white text at 4.5:1, darkened by the least step and keeping its hue; the marks keep theirs', () => {
    for (const p of [lightPalette, darkPalette]) {
      expect(contrastRatio(p.badge, p.white)).toBeGreaterThanOrEqual(4.5);
      // The upper bound catches a badge darkened further than the limit requires.
      expect(contrastRatio(p.badge, p.white)).toBeLessThan(4.6);
      // within a degree: the mix rounds each channel to a byte
      for (const [c, of] of [[p.badge, p.red.value], [p.redMark, p.red.value], [p.successMark, p.success]]) {
        expect(Math.abs(hue(c) - hue(of))).toBeLessThan(1);
      }
    }
    // Shows why the badge needs its own colour: the plain red gives white text only about 3.7:1.
    expect(contrastRatio(0xfff44336, 0xffffffff)).toBeLessThan(4.5);
  });

  it('contrast ratios as WCAG defines them', () => {
    // The ratio is (1 + 0.05) / (0 + 0.05) = 21. Black is passed first, so the lighter colour must
    // go on top whatever the argument order.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff424242, 0xff161616)).toBeCloseTo(1.8, 1);
    // Equal colours give exactly 1, the lowest possible ratio.
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
  });
});
