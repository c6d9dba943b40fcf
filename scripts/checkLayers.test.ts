import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const repoRoot = join(import.meta.dirname, '..');
const check = (...args: string[]) =>
  spawnSync(process.execPath, [join(repoRoot, 'scripts/check-layers.mjs'), ...args], { cwd: repoRoot, encoding: 'utf8' });

// Each case cruises a whole tree in a child process: slow on a loaded machine.
describe('the import-rule check', { timeout: 90_000 }, () => {
  it('fails on a probe tree, naming each file and the rule it breaks', () => {
    const run = check('--root', join(repoRoot, 'scripts/fixtures/layers'));
    expect(run.status).not.toBe(0);
    const broken = run.stdout
      .split('\n')
      .map((line) => /error ([\w-]+): (\S+) → (\S+)/.exec(line)?.slice(1))
      .filter(Boolean);
    // A test may use the simulator; the analysis may use shared code; a transistor family may build on
    // its framework and take the root store's types: none of those is listed.
    expect(broken.sort()).toEqual(
      [
        ['pages-not-host', 'src/renderer/page.ts', 'src/main/hostState.ts'],
        ['pages-no-node', 'src/renderer/page.ts', 'fs'],
        ['host-not-pages', 'src/main/host.ts', 'src/renderer/components/Chart.ts'],
        ['shared-alone', 'src/shared/shared.ts', 'src/main/hostState.ts'],
        ['analysis-pure', 'src/renderer/analysis/fit.ts', 'src/renderer/components/Chart.ts'],
        ['below-not-families', 'src/renderer/analysis/fit.ts', 'src/renderer/components/Chart.ts'],
        ['sim-apart-from-app', 'sim/server.ts', 'src/shared/names.ts'],
        ['app-apart-from-sim', 'src/main/host.ts', 'sim/model.ts'],
        ['family-apart', 'src/renderer/families/alpha/page.ts', 'src/renderer/families/beta/betaSlice.ts'],
        ['transistor-framework', 'src/renderer/families/alpha/page.ts', 'src/renderer/families/transistor/frame.ts'],
        ['family-no-shell', 'src/renderer/families/alpha/page.ts', 'src/renderer/components/Chart.ts'],
        ['root-store-as-type', 'src/renderer/families/alpha/page.ts', 'src/renderer/rootStore.ts'],
        ['below-not-families', 'src/renderer/measurements/lifecycle.ts', 'src/renderer/components/Chart.ts'],
        ['below-not-families', 'src/renderer/ui/piece.ts', 'src/renderer/families/beta/betaSlice.ts'],
      ].sort(),
    );
  });

  it('passes on the tree', () => {
    const run = check();
    expect(run.stdout).toContain('no dependency violations found');
    expect(run.status).toBe(0);
  });
});
