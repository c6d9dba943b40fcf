// The layers ./test holds the tree to: each rule names what may not import what.
/** Tests and their support (fixtures, testing helpers) may reach across layers; the rules hold for everything else. */
const notTest = '\\.test\\.tsx?$|\\.testing\\.tsx?$|/fixtures/|/testing/';

module.exports = {
  forbidden: [
    {
      name: 'pages-not-host',
      comment: 'A page reaches the host only through the bridge.',
      severity: 'error',
      from: { path: '^src/renderer/', pathNot: notTest },
      to: { path: '^src/main/' },
    },
    {
      name: 'pages-no-node',
      comment: 'Pages run in the browser: no Node module.',
      severity: 'error',
      from: { path: '^src/renderer/', pathNot: notTest },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'host-not-pages',
      comment: 'The host never imports page code.',
      severity: 'error',
      from: { path: '^src/main/', pathNot: notTest },
      to: { path: '^src/renderer/' },
    },
    {
      name: 'shared-alone',
      comment: 'Shared code imports neither side, nor any Node module.',
      severity: 'error',
      from: { path: '^src/shared/', pathNot: notTest },
      to: { path: '^src/(main|renderer)/|^node:|^(fs|path|os|net|http|child_process)$' },
    },
    {
      name: 'shared-no-node',
      comment: 'Shared code runs on both sides.',
      severity: 'error',
      from: { path: '^src/shared/', pathNot: notTest },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'analysis-pure',
      comment: 'Analyses are functions of points and parameters: no component, device or bridge.',
      severity: 'error',
      from: { path: '^src/renderer/analysis/', pathNot: notTest },
      to: { path: '^src/renderer/(components|device|bridge|store)/' },
    },
    {
      name: 'sim-apart-from-app',
      comment: 'The simulator is not part of the application.',
      severity: 'error',
      from: { path: '^sim/', pathNot: notTest },
      to: { path: '^src/' },
    },
    {
      name: 'app-apart-from-sim',
      comment: 'The application never ships simulator code.',
      severity: 'error',
      from: { path: '^src/', pathNot: notTest },
      to: { path: '^sim/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
