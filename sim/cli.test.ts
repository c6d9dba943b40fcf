/*
 * Checks how model options are read, then runs the real command line as a child process. The
 * process tests wait for the ready line or the exit code, and talk to the simulator over TCP and
 * the serial pty as a client would. The program paths are relative, so the tests must run from the
 * project root.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDevice, parseModelSpec } from './models';
import { LineClient, parseVI } from './testing/lineClient';

describe('model options', () => {
  it.each([
    { text: 'diode', spec: 'diode' },
    { text: 'solar:areaCm2=0.2,irradianceWm2=500', spec: { type: 'solar', areaCm2: 0.2, irradianceWm2: 500 } },
    { text: 'solar:shuntResistanceOhmCm2=inf', spec: { type: 'solar', shuntResistanceOhmCm2: Infinity } },
    { text: 'resistor:resistanceOhm=1e6', spec: { type: 'resistor', resistanceOhm: 1e6 } },
  ])('reads "$text"', ({ text, spec }) => {
    expect(parseModelSpec(text)).toEqual(spec);
  });

  // One case each for an unknown model, a parameter without a value and a value without a
  // parameter name.
  it.each(['transistor', 'solar:areaCm2', 'solar:=3'])('refuses "%s"', (text) => {
    expect(() => parseModelSpec(text)).toThrow();
  });

  it('refuses a misspelt parameter instead of ignoring it', () => {
    // The name differs only in letter case, so this also holds parameter names to their exact
    // spelling.
    expect(() => createDevice({ type: 'solar', areaCM2: 0.2 })).toThrow(/no parameter areaCM2; known: .*areaCm2/);
  });
});

describe('command line', () => {
  it('prints SIM_READY with its port and pty, serves both, and cleans up on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qsim-cli-'));
    const ptyPath = join(dir, 'tty');
    const recordFile = join(dir, 'ports.json');
    // Port 0 avoids clashes with other processes, and the real port is read from the ready line.
    // Zero noise and zero delay make the reading exact and immediate.
    const child = spawn('node_modules/.bin/tsx', ['sim/cli.ts', '--port', '0', '--pty', ptyPath, '--port-record', recordFile, '--ch1', 'resistor:resistanceOhm=500', '--noise', '0', '--osr-delay-scale', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const ready = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const line = out.split('\n').find((l) => l.startsWith('SIM_READY'));
          if (line) resolve(line);
        });
        // A child that dies before it is ready fails the test at once, with its exit code, instead
        // of running into the timeout.
        child.on('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      const match = /^SIM_READY tcp=(\d+) pty=(.+)$/.exec(ready);
      expect(match?.[2]).toBe(ptyPath);
      expect(JSON.parse(readFileSync(recordFile, 'utf8'))).toEqual([
        { path: ptyPath, vendorId: '303A', productId: '4001', serialNumber: 'QX07-000123', pnpId: 'usb-Brenvokia_Qantrel_QX07-000123-if00' },
      ]);
      const tcp = await LineClient.connect(Number(match![1]));
      expect(await tcp.query('OUTP1 ON')).toBe('OK');
      // 1 V across 500 ohm gives 0.002 A, well under the initial 0.1 A limit. The output has to be
      // on first, since a channel that is off reads 0 A.
      expect(parseVI(await tcp.query('SOUR1:MEAS:VOLT 1.0000')).i).toBeCloseTo(0.002, 9);
      tcp.close();
      const serial = await LineClient.openSerial(ptyPath);
      expect(await serial.query('*IDN?')).toContain('Brenvok');
      serial.close();
      // The listener is attached before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(existsSync(ptyPath)).toBe(false);
    } finally {
      // Reached with the child still running when an expectation above failed; killing it keeps
      // the process from outliving the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);

  it('refuses an unknown option with its usage', async () => {
    const child = spawn('node_modules/.bin/tsx', ['sim/cli.ts', '--bogus'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Code 2 marks a bad command line, as distinct from 1 for a failed start.
    expect(code).toBe(2);
    expect(err).toContain('unknown option --bogus');
    expect(err).toContain('Usage:');
  }, 30000);
});
