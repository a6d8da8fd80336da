// Layer 4, shell: the frame's services (providers, log, texts, palette, formatting, navigator, UI kit, session
// state); may use records/, platform/ and text/, never a feature or app/.
export * from './providers';
export * from './useWatch';
export * from './log';
export * from './state';
export * from './palette';
export * from './format';
export * from './l10n/texts';
export * from './l10n/en';
export * from './l10n/zh';
export * from './l10n/locale';
