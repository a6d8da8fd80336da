// Layer 1, text: pure rules over strings (tags, mentions, words, addresses, resource names, MIME types); imports nothing of the app.
export * from './tags';
export * from './resource';
export * from './uri';
export * from './mime';
export * from './graphemes';
