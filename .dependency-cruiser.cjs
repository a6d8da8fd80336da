// Which way the code may depend. Layers, lowest first: text, platform, records, shell, the features, app; a layer
// imports only from the layers below it and from itself. `npm test` runs this; a wrong import names its rule.
const FEATURES = '(render|cloud|notebooks|editor|views|account|bots|settings|media)';
// Tests may reach into lower helpers and fixtures of any layer below the app; the direction rules judge the code.
const TEST = '\\.test\\.tsx?$';
const HELPER = '(^|/)testing(/|\\.tsx?$)';

/** A layer may import only from the given folders of src (its own included). */
function layer(name, from, allowed) {
  return {
    name,
    severity: 'error',
    comment: `${from} imports only from ${allowed.join(', ')}`,
    from: { path: `^src/${from}/`, pathNot: TEST },
    to: { path: '^src/', pathNot: `^src/(${allowed.join('|')})/` },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No module reaches itself again through its imports, type-only imports included.',
      from: {},
      to: { circular: true },
    },
    layer('text-imports-nothing', 'text', ['text']),
    layer('platform-imports-only-text', 'platform', ['platform', 'text']),
    layer('records-import-only-below', 'records', ['records', 'platform', 'text']),
    layer('shell-imports-no-feature', 'shell', ['shell', 'records', 'platform', 'text']),
    {
      name: 'features-never-import-app',
      severity: 'error',
      comment: 'Start-up and the route table sit on top: a feature asks through a hook the app registers.',
      from: { path: `^src/${FEATURES}/` },
      to: { path: '^src/(app/|main\\.tsx$)' },
    },
    {
      name: 'only-main-imports-app',
      severity: 'error',
      comment: 'Nothing below the app imports it; main.tsx starts it.',
      from: { path: '^src/', pathNot: '^src/(app/|main\\.tsx$)' },
      to: { path: '^src/app/' },
    },
    {
      name: 'feature-through-index',
      severity: 'error',
      comment: 'Another feature is reached only through its index.ts (the highlighter also by itself: it runs in a worker, '
        + 'which must not load the rendering views).',
      from: { path: `^src/${FEATURES}/`, pathNot: TEST },
      to: {
        path: `^src/${FEATURES}/`,
        pathNot: [`^src/$1/`, `^src/${FEATURES}/index\\.tsx?$`, '^src/render/editor/highlight\\.ts$', HELPER],
      },
    },
    {
      name: 'app-reaches-features-through-index',
      severity: 'error',
      comment: 'The app uses a feature through its index.ts, and its pages (*Page.tsx, pages.tsx) for the route table.',
      from: { path: '^src/(app/|main\\.tsx$)', pathNot: TEST },
      to: { path: `^src/${FEATURES}/`, pathNot: [`^src/${FEATURES}/index\\.tsx?$`, '/([A-Z][A-Za-z]*Page|pages)\\.tsx$', HELPER] },
    },
    {
      name: 'logic-never-imports-react',
      severity: 'error',
      comment: 'Logic lives in .ts and stays testable without a DOM framework; views are .tsx.',
      from: { path: '\\.ts$' },
      to: { path: '(^|/)node_modules/(react|react-dom)/' },
    },
    {
      name: 'production-never-imports-test-helpers',
      severity: 'error',
      comment: 'Test helpers, fixtures and test runners stay out of what ships.',
      from: { path: '^src/', pathNot: [TEST, HELPER] },
      to: { path: [TEST, HELPER, '(^|/)node_modules/(vitest|@vitest|fake-indexeddb|jsdom|playwright-core|@axe-core|fast-check)/'] },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import that names no file is a typo or a missing package.',
      from: {},
      // "x?url" of a package subpath its export map names: the bundler resolves it (and fails the build if it cannot)
      to: { couldNotResolve: true, pathNot: '^@sqlite\\.org/sqlite-wasm/sqlite3\\.wasm\\?url$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // package subpaths ("media-chrome/react") resolve through the packages' export maps
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
    moduleSystems: ['es6'],
    reporterOptions: {
      dot: {
        collapsePattern: '^src/(text|platform|records|shell|app|render|cloud|notebooks|editor|views|account|bots|settings|media)/[^/]+|^src/[^/]+\\.tsx?$',
      },
    },
  },
};
