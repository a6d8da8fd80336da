// What the render benchmark measures, built by the app's bundler as it ships (see render.bench.ts).
export { parseMemoMarkdown } from '../../src/render/markdown/parse';
export { renderMemoMarkdown } from '../../src/render/markdown/MemoMarkdownView';
export { highlightMarkdown } from '../../src/render/editor/highlight';
