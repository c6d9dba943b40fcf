// The layers ./test holds the tree to: each rule names what may not import what.
/** Tests and their support (fixtures, testing helpers) may reach across layers; the rules hold for everything else. */
const notTest = '\\.test\\.tsx?$|\\.testing\\.tsx?$|/fixtures/|/testing/';

/** A rule: code under `fromPath` (tests apart) may not import what `to` matches. */
const forbid = (name, comment, fromPath, to) => ({ name, comment, severity: 'error', from: { path: fromPath, pathNot: notTest }, to });

module.exports = {
  forbidden: [
    forbid('pages-not-host', 'A page reaches the host only through the bridge.', '^src/renderer/', { path: '^src/main/' }),
    forbid('pages-no-node', 'Pages run in the browser: no Node module.', '^src/renderer/', { dependencyTypes: ['core'] }),
    forbid('host-not-pages', 'The host never imports page code.', '^src/main/', { path: '^src/renderer/' }),
    forbid('shared-alone', 'Shared code imports neither side, nor any Node module.', '^src/shared/', {
      path: '^src/(main|renderer)/|^node:|^(fs|path|os|net|http|child_process)$',
    }),
    forbid('shared-no-node', 'Shared code runs on both sides.', '^src/shared/', { dependencyTypes: ['core'] }),
    forbid('analysis-pure', 'Analyses are functions of points and parameters: no component, device or bridge.', '^src/renderer/analysis/', {
      path: '^src/renderer/(components|device|bridge|store)/',
    }),
    forbid('sim-apart-from-app', 'The simulator is not part of the application.', '^sim/', { path: '^src/' }),
    forbid('app-apart-from-sim', 'The application never ships simulator code.', '^src/', { path: '^sim/' }),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
