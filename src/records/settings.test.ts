/*
 * Pins down the stored form of the settings and how it is read back. The first group covers the
 * exact default text, the fallbacks for absent keys and the kind of error each bad text raises.
 * The second covers copies, above all how an override is cleared and which parts stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, parseJson, stringifyJson } from './json';
import { AppSettings, CloudConfig, defaultSettings, EditorConfig, settingsFromJson, settingsFromText, settingsStorageKey, settingsToJson } from './settings';

/**
 * Compared as text, so a changed key order, a renamed key or a new default fails the test even
 * when the record would read back the same.
 */
const DEFAULT_JSON =
  '{"br":null,"lang":null,"landing":{"mode":"last","book":""},"link_config":{"mode":"webview"},' +
  '"pick_config":{"order":"picked"},"haptic_config":{"active":true},' +
  '"editor_config":{"multilineCreator":true,"proToolbar":false,"autoFocusCreator":true},"badge_config":{"active":false},' +
  '"memo_config":{"hideDone":false,"deleteMerged":false,"autoFold":false},' +
  '"cloud_config":{"enabled":true,"syncEnabled":true,"resolvePolicy":"latest"},' +
  '"general_config":{"weakNotice":false,"heatMode":"calendar","hideBookIcon":false},"search_config":{"protecting":true}}';

describe('settings JSON', () => {
  it('writes the default record with every key and default in order, and reads it back equal', () => {
    expect(stringifyJson(settingsToJson(defaultSettings))).toBe(DEFAULT_JSON);
    expect(settingsFromText(DEFAULT_JSON)).toEqual(defaultSettings);
  });

  // The two texts take different paths: the empty one returns early, while '{}' is parsed and
  // every key falls back.
  it.each(['', '{}'])('gives the default record for the stored text %j', (text) => {
    expect(settingsFromText(text)).toEqual(defaultSettings);
  });

  // A section with some keys missing keeps the given values and fills in the rest. Unknown keys
  // are skipped, and a section stored as null reads as its default.
  it.each<[string, (s: AppSettings) => unknown, unknown]>([
    ['{"landing": {"mode": "book"}}', (s) => s.landing, { mode: 'book', book: '' }],
    ['{"cloud_config": {"enabled": false}}', (s) => s.cloud_config, { enabled: false, syncEnabled: true, resolvePolicy: 'latest' }],
    ['{"br": null, "lang": "chinese"}', (s) => [s.br, s.lang], [null, 'chinese']],
    ['{"br": "dark", "unknown_key": 1}', (s) => s.br, 'dark'],
    ['{"general_config": {"heatMode": "map"}, "memo_config": null}', (s) => [s.general_config.heatMode, s.memo_config], ['map', defaultSettings.memo_config]],
  ])('reads %s', (text, pick, value) => {
    expect(pick(settingsFromText(text))).toEqual(value);
  });

  // A string outside the allowed list is an ArgumentError that lists the choices, and case counts:
  // 'Dark' fails although 'dark' is valid.
  it.each([
    ['{"br": "dim"}', '`dim` is not one of the supported values: dark, light'],
    ['{"br": "Dark"}', '`Dark` is not one of the supported values: dark, light'],
    ['{"lang": "french"}', '`french` is not one of the supported values: english, chinese'],
    ['{"cloud_config": {"resolvePolicy": "newest"}}', '`newest` is not one of the supported values: latest, server, local'],
    ['{"landing": {"mode": "start"}}', '`start` is not one of the supported values: home, last, book'],
  ])('fails %s with the argument error', (text, message) => {
    expect(() => settingsFromText(text)).toThrow(ArgumentError);
    expect(() => settingsFromText(text)).toThrow(message);
  });

  // A value of the wrong JSON type is a TypeError instead, whether it is a section, a field inside
  // one or the root.
  it.each(['{"haptic_config": true}', '{"haptic_config": {"active": "yes"}}', '{"landing": {"book": 3}}', '[]'])(
    'fails %s with a type error',
    (text) => {
      expect(() => settingsFromText(text)).toThrow(TypeError);
    },
  );

  it('fails a text that is not JSON', () => {
    // The parser's own error must come through, not be turned into the default record.
    expect(() => settingsFromText('{')).toThrow(SyntaxError);
  });

  it('stores under "config:" and the user key', () => {
    expect(settingsStorageKey('temp')).toBe('config:temp');
  });
});

describe('settings copies', () => {
  const dark = settingsFromJson(parseJson('{"br": "dark", "lang": "english"}'));

  it('clears br only when asked explicitly and keeps it otherwise', () => {
    // The function form makes null a real new value; leaving br out keeps 'dark'.
    expect(AppSettings.copyWith(dark, { br: () => null }).br).toBeNull();
    expect(AppSettings.copyWith(dark, {}).br).toBe('dark');
    expect(AppSettings.copyWith(dark, { lang: () => 'chinese' }).lang).toBe('chinese');
    expect(AppSettings.copyWith(dark, { lang: () => 'chinese' }).br).toBe('dark');
  });

  it('replaces a whole part', () => {
    const c = AppSettings.copyWith(dark, { cloud_config: CloudConfig.copyWith(dark.cloud_config, { syncEnabled: false }) });
    expect(c.cloud_config).toEqual({ enabled: true, syncEnabled: false, resolvePolicy: 'latest' });
    // An untouched section is the same object, not an equal copy.
    expect(c.landing).toBe(dark.landing);
  });

  it('never changes proToolbar through the editor part copy', () => {
    // Only proToolbar is given, so the other two flags start from their default of true.
    const e = EditorConfig.fromJson({ proToolbar: true });
    expect(EditorConfig.copyWith(e, { multilineCreator: false })).toEqual({ multilineCreator: false, proToolbar: true, autoFocusCreator: true });
  });
});
