// The import rules of server/src: each layer imports only the layers below it, and nothing imports in a
// circle. `npm test` runs this check ("server import rules").
//
// From the bottom: lib/ → security/ → config.ts → db/ → mail/ → context.ts → services/ → seed/, backup.ts,
// lifecycle.ts → routes/, admin/ → app.ts (with plugins.ts, the concerns it composes) → main.ts. Tests and testing/ stand apart: they may reach any layer.
const layers = [
  ['lib', ['^src/lib/']],
  ['security', ['^src/security/']],
  ['config', ['^src/config\\.ts$']],
  ['db', ['^src/db/']],
  ['mail', ['^src/mail/']],
  ['context', ['^src/context\\.ts$']],
  ['services', ['^src/services/']],
  ['jobs', ['^src/seed/', '^src/backup\\.ts$', '^src/lifecycle\\.ts$']],
  ['surfaces', ['^src/routes/', '^src/admin/']],
  ['app', ['^src/app\\.ts$', '^src/plugins\\.ts$']],
  ['main', ['^src/main\\.ts$']],
];

const TESTS = ['\\.test\\.ts$', '^src/testing/'];

const rules = layers.map(([name], i) => {
  const allowed = layers.slice(0, i + 1).flatMap(([, paths]) => paths);
  return {
    name: `layer-${name}`,
    severity: 'error',
    comment: `${name} imports only itself and the layers below it.`,
    from: { path: layers[i][1], pathNot: TESTS },
    to: { path: '^src/', pathNot: allowed },
  };
});

// Within the two layers that hold peers, one folder does not import the other.
const peers = [
  ['^src/routes/', '^src/admin/'],
  ['^src/admin/', '^src/routes/'],
  ['^src/seed/', '^src/(backup|lifecycle)\\.ts$'],
  ['^src/(backup|lifecycle)\\.ts$', '^src/seed/'],
].map(([from, to], i) => ({
  name: `peers-${i + 1}`,
  severity: 'error',
  comment: 'Folders of one layer stand side by side; what both need lives in a layer below.',
  from: { path: from, pathNot: TESTS },
  to: { path: to },
}));

module.exports = {
  forbidden: [
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import the check cannot resolve would escape every other rule.',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files that import each other, directly or through others, cannot be read top to bottom.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...rules,
    ...peers,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    // Type-only imports tie files together for a reader just the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Packages' own entry points by their exports ("csv-stringify/sync"), as Node resolves them.
    enhancedResolveOptions: {
      extensions: ['.ts', '.cjs', '.js'],
      conditionNames: ['import', 'node', 'default'],
      exportsFields: ['exports'],
    },
  },
};
