// The import rules of app/src: layers point one way, nothing imports in a circle, and no feature
// reaches into another feature's screens or controllers. `npm test` runs this check.
const SRC = '^src/';
const below = {
  // Each layer, and the paths it may import besides its own.
  styles: ['^src/styles/'],
  config: [],
  tools: ['^src/tools/', '^src/styles/', '^src/config\\.ts$'],
  models: ['^src/models/', '^src/tools/', '^src/styles/', '^src/config\\.ts$'],
  widgets: ['^src/widgets/', '^src/models/', '^src/tools/', '^src/styles/', '^src/config\\.ts$'],
  features: ['^src/features/', '^src/widgets/', '^src/models/', '^src/tools/', '^src/styles/', '^src/config\\.ts$'],
  routes: [
    '^src/routes/',
    '^src/features/',
    '^src/widgets/',
    '^src/models/',
    '^src/tools/',
    '^src/styles/',
    '^src/config\\.ts$',
  ],
};
const layerPath = {
  styles: '^src/styles/',
  config: '^src/config\\.ts$',
  tools: '^src/tools/',
  models: '^src/models/',
  widgets: '^src/widgets/',
  features: '^src/features/',
  routes: '^src/routes/',
};

module.exports = {
  forbidden: [
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import the check cannot resolve would escape every other rule.',
      from: { path: SRC },
      to: { couldNotResolve: true },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files that import each other, directly or through others, cannot be read top to bottom.',
      from: { path: SRC },
      to: { circular: true },
    },
    ...Object.entries(below).map(([layer, allowed]) => ({
      name: `layer-${layer}`,
      severity: 'error',
      comment: `${layer} imports only the layers below it.`,
      from: { path: layerPath[layer] },
      to: { path: SRC, pathNot: allowed.length ? allowed : ['^$'] },
    })),
    {
      name: 'feature-screens-and-controllers',
      severity: 'error',
      comment: "A feature never imports another feature's screens or controllers; it opens them by route name.",
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/([^/]+)/(screens|controllers)/', pathNot: '^src/features/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    // Type-only imports tie files together for a reader just the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
