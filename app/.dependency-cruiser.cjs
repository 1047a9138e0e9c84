// The import rules of app/src: layers point one way, nothing imports in a circle, and no feature
// reaches into another feature's screens or controllers. `npm test` runs this check.
const SRC = '^src/';
/**
 * Each list holds regular expressions tested against the path of an imported file. The map in
 * `forbidden` turns each entry into one rule: a target under src/ that matches none of the layer's
 * patterns is an error. A models file importing src/widgets/a.ts matches none of its four, so
 * layer-models reports it, while src/tools/core/a.ts matches the second. A layer of several files
 * lists its own folder, or its files could not import one another. The empty list of config
 * becomes '^$', which matches no real path, so config.ts may import nothing from src/.
 */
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
/**
 * Selects the importing files of each layer, looked up by the keys of `below`, so a layer added or
 * renamed there needs the same key here or its rule has no source pattern. A file that matches no
 * pattern, such as src/config.test.ts, starts no layer rule and is held only by the rules written
 * for all of src/.
 */
const layerPath = {
  styles: '^src/styles/',
  config: '^src/config\\.ts$',
  tools: '^src/tools/',
  models: '^src/models/',
  widgets: '^src/widgets/',
  features: '^src/features/',
  routes: '^src/routes/',
};

// A dependency breaks a rule when its importer matches `from` and its target matches `to`;
// `pathNot` exempts. The rules apply independently, so an import must pass all of them: a file in
// src/tools/format/ importing src/config.ts passes layer-tools but fails tools-format-alone. In
// the last rule `$1` stands for the folder captured in `from`: for an importer in
// src/features/authentication/ the exemption becomes ^src/features/authentication/, so its own
// screens pass and those of another feature do not.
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
      name: 'tools-core-below-topics',
      severity: 'error',
      comment:
        'The framework in tools/core/ (registry, navigation, overlay, requests, storage) knows no product topic: ' +
        'it imports only itself, the platform adapters and the text formats.',
      from: { path: '^src/tools/core/' },
      to: { path: '^src/tools/', pathNot: ['^src/tools/core/', '^src/tools/platform/', '^src/tools/format/'] },
    },
    {
      name: 'tools-platform-adapters',
      severity: 'error',
      comment: 'The platform adapters (the .web pairs) stand on the framework alone.',
      from: { path: '^src/tools/platform/' },
      to: { path: '^src/tools/', pathNot: ['^src/tools/platform/', '^src/tools/core/'] },
    },
    {
      name: 'tools-format-alone',
      severity: 'error',
      comment: 'The date and money formats are plain functions.',
      from: { path: '^src/tools/format/' },
      to: { path: '^src/', pathNot: ['^src/tools/format/'] },
    },
    {
      name: 'tools-flat-no-more',
      severity: 'error',
      comment: 'tools/ holds folders only: the framework, the platform, the formats and one folder a topic.',
      from: { path: '^src/' },
      to: { path: '^src/tools/[^/]+$' },
    },
    {
      name: 'session-through-tools',
      severity: 'error',
      comment:
        "The session is read through tools/session/ (or the profile's session in models/), never through the " +
        "sign-in feature's repository or service.",
      from: { path: '^src/features/', pathNot: '^src/features/authentication/' },
      to: { path: '^src/features/authentication/(repositories|services)/' },
    },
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
