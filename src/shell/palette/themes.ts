// The look of the standard controls (switches, checkboxes, radios, tab bars, text selection, icons) for each
// brightness. theme.css publishes the same values as `--theme-*` custom properties for the kit's CSS.
import { cssColor, withOpacity, type Brightness } from './palette';

/**
 * Every colour is 0xAARRGGBB. The build step takes canvas, card and dialog from surface, and takes
 * icon, cursor, selection handle and divider from onSurface, so editing one of these two moves a
 * whole group of controls.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
}

/**
 * The two flags are independent: a control can be selected and disabled at once, and each colour
 * function of the theme decides which flag wins.
 */
export interface ControlState {
  readonly selected: boolean;
  readonly enabled: boolean;
}

/**
 * A finished look in which constant colours are plain numbers and those that depend on a control's
 * state are functions of ControlState. Stylesheets cannot call functions, so themeCssVariables
 * samples them at fixed states.
 */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly canvas: number;
  readonly card: number;
  readonly dialog: number;
  readonly primaryColor: number;
  readonly indicator: number;
  readonly divider: number;
  /** Raised surfaces are lightened (dark theme only). */
  readonly elevationOverlay: boolean;
  readonly pageBackground: number;
  readonly icon: number;
  readonly iconAxes: { readonly fill: number; readonly weight: number; readonly grade: number; readonly opticalSize: number };
  /**
   * Gives full transparency unless the box is both selected and enabled, so a caller cannot take
   * the result as an opaque colour.
   */
  readonly checkboxFill: (s: ControlState) => number;
  readonly checkMark: number;
  readonly radioFill: (s: ControlState) => number;
  readonly switchThumb: (s: ControlState) => number;
  readonly switchTrack: (s: ControlState) => number;
  readonly switchTrackOutline: number;
  readonly tabDividerHeight: number;
  readonly cursor: number;
  readonly selection: number;
  readonly selectionHandle: number;
  /** Primary colour of the platform-styled (iOS-like) controls. */
  readonly platformPrimary: number;
}

/**
 * Holds what the scheme alone cannot supply. Anything that follows from the scheme is derived in
 * build, so a new theme member needs an input here only if the looks differ in it independently.
 */
interface ThemeInputs {
  scheme: ColorScheme;
  background: number;
  fillOn: number;
  checkMark: number;
  thumb: number;
  trackDisabled: number;
  trackOn: number;
  trackOff: number;
  selection: number;
}

/**
 * Both looks pass through here, so a rule changed in this function changes dark and light
 * together.
 */
function build(s: ThemeInputs): AppTheme {
  // Dark takes the primary colour and indicator from the surface pair, light from the primary
  // pair. The dark scheme gives both pairs equal values (0xff161616 and 0xffe0e0e0), so the choice
  // shows only once those values diverge.
  const dark = s.scheme.brightness === 'dark';
  // Disabled beats selected here too, but the result is transparent rather than a grey: {selected:
  // true, enabled: false} gives 0x00000000.
  const fill = ({ selected, enabled }: ControlState) => (selected && enabled ? s.fillOn : 0x00000000);
  // Object.freeze is shallow, so the scheme and the icon axes are frozen separately. The scheme is
  // frozen in place, not copied, so a caller must pass an object it does not mean to change later.
  return Object.freeze({
    brightness: s.scheme.brightness,
    colorScheme: Object.freeze(s.scheme),
    canvas: s.scheme.surface,
    card: s.scheme.surface,
    dialog: s.scheme.surface,
    primaryColor: dark ? s.scheme.surface : s.scheme.primary,
    indicator: dark ? s.scheme.onSurface : s.scheme.onPrimary,
    divider: withOpacity(s.scheme.onSurface, 0.12),
    elevationOverlay: dark,
    pageBackground: s.background,
    icon: s.scheme.onSurface,
    iconAxes: Object.freeze({ fill: 0, weight: 400, grade: 0, opticalSize: 24 }),
    checkboxFill: fill,
    checkMark: s.checkMark,
    radioFill: fill,
    // The thumb has one colour in all states; it stays a function so that callers treat it like
    // the track.
    switchThumb: () => s.thumb,
    // Disabled wins over selected: a disabled switch that is on still shows the disabled track.
    switchTrack: ({ selected, enabled }: ControlState) => (!enabled ? s.trackDisabled : selected ? s.trackOn : s.trackOff),
    switchTrackOutline: 0x00000000,
    tabDividerHeight: 0,
    cursor: s.scheme.onSurface,
    selection: s.selection,
    selectionHandle: s.scheme.onSurface,
    platformPrimary: s.scheme.onSurface,
  });
}

/**
 * Makes a new frozen object on each call, so two results are never identical by reference. The
 * divider comes out as 0x1fe0e0e0: 0.12 * 255 = 30.6, rounded to 31 (0x1f), over onSurface. The
 * error red is used as given, whereas the dark palette mixes the same red toward white until it
 * reads on its text surfaces.
 */
export function buildDarkTheme(): AppTheme {
  return build({
    scheme: {
      brightness: 'dark',
      primary: 0xff161616,
      onPrimary: 0xffe0e0e0,
      secondary: 0xff101010,
      onSecondary: 0xffe0e0e0,
      error: 0xfff24747,
      onError: 0xffffffff,
      surface: 0xff161616,
      onSurface: 0xffe0e0e0,
    },
    background: 0xff0a0a0a,
    fillOn: 0xffffffff,
    checkMark: 0xff161616,
    thumb: 0xff161616,
    trackDisabled: 0xff2c2c2c,
    trackOn: 0xffffffff,
    trackOff: 0xff424242,
    selection: 0x40ffffff,
  });
}

/**
 * The check mark is the opposite of fillOn, white on black here, and must stay so for a ticked box
 * to be legible. The divider becomes 0x1f000000 by the same 12% rule as in the dark look.
 */
export function buildLightTheme(): AppTheme {
  return build({
    scheme: {
      brightness: 'light',
      primary: 0xffffffff,
      onPrimary: 0xff000000,
      secondary: 0xffe7e7e7,
      onSecondary: 0xff000000,
      error: 0xffc62828,
      onError: 0xffffffff,
      surface: 0xffffffff,
      onSurface: 0xff000000,
    },
    background: 0xfff3f3f3,
    fillOn: 0xff000000,
    checkMark: 0xffffffff,
    thumb: 0xffffffff,
    trackDisabled: 0xff737373,
    trackOn: 0xff000000,
    trackOff: 0xfff3f3f3,
    selection: 0x40000000,
  });
}

/** The `--theme-*` custom properties of a theme (theme.css holds them for both looks). */
export function themeCssVariables(t: AppTheme): Record<string, string> {
  const on = { selected: true, enabled: true };
  const off = { selected: false, enabled: true };
  // The selected flag makes no difference to the results: a disabled fill is transparent and a
  // disabled track is trackDisabled either way.
  const disabled = { selected: true, enabled: false };
  const vars: Record<string, number> = {
    '--theme-canvas': t.canvas,
    '--theme-divider': t.divider,
    '--theme-indicator': t.indicator,
    '--theme-icon': t.icon,
    '--theme-checkbox-fill': t.checkboxFill(on),
    '--theme-checkbox-fill-off': t.checkboxFill(off),
    '--theme-checkbox-fill-disabled': t.checkboxFill(disabled),
    '--theme-check-mark': t.checkMark,
    '--theme-switch-thumb': t.switchThumb(on),
    '--theme-switch-track-on': t.switchTrack(on),
    '--theme-switch-track-off': t.switchTrack(off),
    '--theme-switch-track-disabled': t.switchTrack(disabled),
    '--theme-cursor': t.cursor,
    '--theme-selection': t.selection,
    '--theme-error': t.colorScheme.error,
    '--theme-on-error': t.colorScheme.onError,
  };
  // Converting in one place moves the alpha from the front to the end: a selection of 0x40ffffff
  // becomes #ffffff40.
  return Object.fromEntries(Object.entries(vars).map(([k, v]) => [k, cssColor(v)]));
}
