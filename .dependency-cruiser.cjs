// The layers ./test holds the tree to: each rule names what may not import what.
/** Tests and their support (fixtures, testing helpers) may reach across layers; the rules hold for everything else. */
const notTest = '\\.test\\.tsx?$|\\.testing\\.tsx?$|/fixtures/|/testing/';

/** Frameworks that several families build on, and the families that may use each. */
const frameworks = {
  transistor: ['fetOutput', 'gateSourceTransfer', 'bjtOutput', 'bjtGummel'],
  stabilitySweep: ['ivStability', 'mppt'],
};

/** A rule: code under `fromPath` (tests apart) may not import what `to` matches. */
const forbid = (name, comment, fromPath, to) => ({ name, comment, severity: 'error', from: { path: fromPath, pathNot: notTest }, to });

// The `$1` in family-apart is the family name captured by the rule's own `fromPath`, so a family
// may import itself and the framework folders, but no other family. The spread then closes each
// framework to the rest: the second `map` recovers the key by cutting `-framework` off the rule's
// name, so that suffix must stay, and widens `pathNot`. For `stabilitySweep` it adds
// `ivStability|mppt|stabilitySweep`: its two users and the framework itself are exempt, and a
// family such as `bjtOutput` gets an error. A new framework needs an entry in `frameworks` alone,
// since both rules are built from it.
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
      path: '^src/renderer/(components|device|bridge|store|families|ui|measurements)/',
    }),
    forbid('family-apart', 'A family never imports another family; what two share lives in a shared place.', '^src/renderer/families/([^/]+)/', {
      path: '^src/renderer/families/',
      pathNot: ['^src/renderer/families/$1/', `^src/renderer/families/(${Object.keys(frameworks).join('|')})/`],
    }),
    ...Object.entries(frameworks).map(([framework, members]) =>
      forbid(`${framework}-framework`, `Only the ${members.join(', ')} families build on the ${framework} framework.`, '^src/renderer/families/', {
        path: `^src/renderer/families/${framework}/`,
      }),
    ).map((rule) => ({ ...rule, from: { ...rule.from, pathNot: `${rule.from.pathNot}|^src/renderer/families/(${frameworks[rule.name.replace(/-framework$/, '')].join('|')}|${rule.name.replace(/-framework$/, '')})/` } })),
    forbid('family-no-shell', "A family takes no shell page's code.", '^src/renderer/families/', { path: '^src/renderer/components/' }),
    forbid('below-not-families', 'The lifecycle, the store, the device layer, the shared pieces and the bridge never import a family or a page.', '^src/renderer/(measurements|store|device|analysis|ui|bridge)/', {
      path: '^src/renderer/(families|components)/|^src/renderer/(App|routes|main)\\.tsx$',
    }),
    forbid('root-store-as-type', 'The root store sits above the families: below it, only its types are taken.', '^src/renderer/(families|measurements|store|device|analysis|ui|bridge)/', {
      path: '^src/renderer/(rootStore|families/familyList)\\.ts$',
      dependencyTypesNot: ['type-only'],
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
