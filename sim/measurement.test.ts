/*
 * Exercises the simulated instrument through its line protocol: each test opens a connection with
 * a chosen device on channel 1, sends text commands and checks the replies. Results are compared
 * with figures from the device model or with values worked out from a known resistance. Setup
 * commands come before a measurement because mode, limits and output state stay in force on the
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { solarCellFigures } from './index';
import { useSimulator } from './testing/fixture';
import { parseVI } from './testing/lineClient';

/**
 * All tests share this fixture, and the pipelining test also reads the simulator's log of received
 * commands from it.
 */
const fixture = useSimulator();
const open = fixture.open;

describe('solar cell', () => {
  const cell = { type: 'solar' as const, areaCm2: 0.25, irradianceWm2: 800 };

  it('reads the exact short-circuit current and open-circuit voltage of its model', async () => {
    const c = await open({ ch1: cell });
    const { iscA, vocV } = solarCellFigures(cell);
    // The 0.1 A limit is far above the roughly 4.4 mA this cell gives, so compliance does not
    // shape the reading.
    await c.queryAll('SOUR1:FVMI ENA', 'SOUR1:CURR:PROT 0.1', 'OUTP1 ON');
    const shortCircuit = parseVI(await c.query('SOUR1:MEAS:VOLT 0.0000'));
    // Current counts as positive when it flows into the device, so an illuminated cell at 0 V
    // reads negative.
    expect(shortCircuit.i).toBeLessThan(0);
    expect(-shortCircuit.i).toBeCloseTo(iscA, 9);
    // Forcing zero current holds the cell at open circuit.
    await c.queryAll('SOUR1:FIMV ENA', 'SOUR1:VOLT:PROT 2', 'SOUR1:CURR 0');
    const openCircuit = parseVI(await c.query('MEAS1:VOLT:CURR?'));
    expect(openCircuit.v).toBeCloseTo(vocV, 5);
    // The figures scale with irradiance and area as the model says.
    expect(iscA).toBeCloseTo(0.022 * 0.25 * 0.8, 4);
    expect(vocV).toBeGreaterThan(0.5);
    expect(vocV).toBeLessThan(0.8);
  });

  it('has a maximum power point that a fine sweep through the instrument agrees with', async () => {
    const c = await open({ ch1: cell });
    const figures = solarCellFigures(cell);
    await c.queryAll('SOUR1:FVMI ENA', 'OUTP1 ON');
    let best = { v: 0, p: 0 };
    // Counting in whole millivolts keeps rounding errors from adding up. With 2 mV steps, some
    // point lies within 1 mV of the true peak, well inside the 5 mV tolerance checked below.
    for (let mv = 0; mv <= Math.round(figures.vocV * 1000); mv += 2) {
      const { v, i } = parseVI(await c.query(`SOUR1:MEAS:VOLT ${(mv / 1000).toFixed(4)}`));
      // A cell that delivers power has positive voltage and negative current, hence the minus
      // sign.
      if (-v * i > best.p) best = { v, p: -v * i };
    }
    expect(best.v).toBeCloseTo(figures.vmppV, 2);
    expect(best.p).toBeCloseTo(figures.pmppW, 6);
    expect(figures.fillFactor).toBeCloseTo(figures.pmppW / (figures.vocV * figures.iscA), 12);
    expect(figures.fillFactor).toBeGreaterThan(0.6);
    expect(figures.fillFactor).toBeLessThan(0.9);
    // Efficiency against 800 W/m² on 0.25 cm².
    expect(figures.efficiencyPercent).toBeCloseTo((figures.pmppW / (800 * 0.25e-4)) * 100, 9);
  });

  it('gives more photocurrent on a falling sweep than on a rising one when hysteresis is on', async () => {
    const c = await open({ ch1: { type: 'solar', hysteresisFraction: 0.1, hysteresisTimeConstantS: 1 }, timeScale: 50 });
    await c.queryAll('SOUR1:FVMI ENA', 'OUTP1 ON');
    // Readings are keyed by voltage, so both sweeps can be looked up at the same point whatever
    // their order. The pause lets time pass between points, which a time-dependent effect needs to
    // show.
    const sweep = async (voltages: number[]) => {
      const currents = new Map<number, number>();
      for (const v of voltages) {
        currents.set(v, parseVI(await c.query(`SOUR1:MEAS:VOLT ${v.toFixed(4)}`)).i);
        await new Promise((r) => setTimeout(r, 5));
      }
      return currents;
    };
    const up = [0, 0.1, 0.2, 0.3, 0.4, 0.5];
    const rising = await sweep(up);
    // The copy matters because reverse works in place. This sweep starts at 0.5 V, where the
    // rising one ended, on the same connection.
    const falling = await sweep([...up].reverse());
    expect(-falling.get(0.3)!).toBeGreaterThan(-rising.get(0.3)!);
  });
});

describe('compliance and ranges', () => {
  it.each([
    // 5 V into 1 kΩ would draw 5 mA; a 1 mA limit holds the current and the voltage backs off to 1 V.
    { name: 'force V at the current limit', setup: ['SOUR1:FVMI ENA', 'SOUR1:CURR:PROT 0.001', 'OUTP1 ON'], command: 'SOUR1:MEAS:VOLT 5.0000', v: 1.0, i: 0.001 },
    { name: 'negative force V at the limit', setup: ['SOUR1:FVMI ENA', 'SOUR1:CURR:PROT 0.001', 'OUTP1 ON'], command: 'SOUR1:MEAS:VOLT -5.0000', v: -1.0, i: -0.001 },
    { name: 'force V within the limit', setup: ['SOUR1:FVMI ENA', 'SOUR1:CURR:PROT 0.01', 'OUTP1 ON'], command: 'SOUR1:MEAS:VOLT 2.0000', v: 2.0, i: 0.002 },
    // 10 mA through 1 kΩ needs 10 V; a 3 V limit holds the voltage and the current is what 3 V drives.
    { name: 'force I at the voltage limit', setup: ['SOUR1:FIMV ENA', 'SOUR1:VOLT:PROT 3', 'SOUR1:CURR 0.01', 'OUTP1 ON'], command: 'MEAS1:VOLT:CURR?', v: 3.0, i: 0.003 },
    { name: 'force I within the limit', setup: ['SOUR1:FIMV ENA', 'SOUR1:VOLT:PROT 10', 'SOUR1:CURR 0.002', 'OUTP1 ON'], command: 'MEAS1:VOLT:CURR?', v: 2.0, i: 0.002 },
    { name: 'output off reads no current', setup: ['SOUR1:FVMI ENA', 'SOUR1:VOLT 2'], command: 'MEAS1:VOLT:CURR?', v: 0, i: 0 },
    // A 1 mA current on the fixed 25 µA range saturates the reading at full scale.
    { name: 'fixed range saturates', setup: ['SOUR1:FVMI ENA', 'CH1:AUTORANGE:DIS', 'CH1:IRANGE 1', 'OUTP1 ON'], command: 'SOUR1:MEAS:VOLT 1.0000', v: 1.0, i: 25e-6 },
  ])('$name', async ({ setup, command, v, i }) => {
    const c = await open({ ch1: { type: 'resistor', resistanceOhm: 1000 } });
    // Each setup command must be accepted, otherwise a row could pass or fail for a setting that
    // never took effect.
    expect(await c.queryAll(...setup)).toEqual(setup.map(() => 'OK'));
    const reading = parseVI(await c.query(command));
    expect(reading.v).toBeCloseTo(v, 5);
    expect(reading.i).toBeCloseTo(i, 9);
  });

  it('autoranges to the smallest range that holds the current', async () => {
    const c = await open({ ch1: { type: 'resistor', resistanceOhm: 1000 } });
    // The largest case draws 12 mA, so a 0.2 A limit leaves every current set by the resistor
    // alone.
    await c.queryAll('SOUR1:FVMI ENA', 'SOUR1:CURR:PROT 0.2', 'OUTP1 ON', 'SOUR1:DATA:SRATE 100');
    // Through 1 kΩ, the current in mA equals the voltage in volts. 20 µA still fits the 25 µA
    // range 1, while 500 µA needs range 2; the negative case shows that magnitude decides.
    const cases = [
      { volts: 0.0005, range: 0 }, // 0.5 µA
      { volts: 0.02, range: 1 }, // 20 µA
      { volts: 0.5, range: 2 }, // 500 µA
      { volts: 10, range: 3 }, // 10 mA
      { volts: -12, range: 3 }, // -12 mA
    ];
    await c.query('SOUR1:DATA:STREAM ON');
    // Samples taken after a setting's "OK" reflect it; lines before it may be older samples.
    const nextSampleAfter = async (command: string) => {
      // The command is written without waiting for a reply, since streamed samples may arrive
      // ahead of its "OK" and have to be skipped by hand.
      c.write(command + '\n');
      while ((await c.read(1))[0] !== 'OK');
      for (;;) {
        const [next] = await c.read(1);
        // Five comma-separated fields mark a sample; other lines are passed over. Field 3 holds
        // the current and field 4 the range.
        if (next.split(',').length === 5) return next.split(',').map(Number);
      }
    };
    for (const { volts, range } of cases) {
      const fields = await nextSampleAfter(`SOUR1:VOLT ${volts}`);
      expect(fields[4], `${volts} V`).toBe(range);
      expect(fields[3]).toBeCloseTo(volts / 1000, 9);
    }
  });

  it('refuses values out of range and unknown commands with an error line', async () => {
    const c = await open({});
    const replies = await c.queryAll('MEAS1:OSR 16', 'CH1:IRANGE 5', 'SOUR1:CURR:PROT 0.5', 'SOUR3:VOLT 1', 'SOUR1:VOLT abc', 'FOO:BAR 1', 'OUTP1 MAYBE');
    for (const reply of replies) expect(reply).toMatch(/^ERR /);
    // 15 is accepted where 16 was refused, which pins the upper bound and shows the connection
    // still works after errors.
    expect(await c.query('MEAS1:OSR 15')).toBe('OK');
  });
});

describe('readings', () => {
  it('has noise that falls with the oversample rate, the same for a seed', async () => {
    const c = await open({ ch1: { type: 'resistor', resistanceOhm: 1000 }, noiseScale: 1, seed: 7 });
    await c.queryAll('SOUR1:FVMI ENA', 'OUTP1 ON', 'SOUR1:VOLT 1');
    const spread = async (osr: number) => {
      await c.query(`MEAS1:OSR ${osr}`);
      const values: number[] = [];
      for (let k = 0; k < 200; k++) values.push(Number(await c.query('MEAS1:CURR?')));
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      // Sample standard deviation, dividing by n - 1, over 200 readings at one fixed operating
      // point.
      return { values, sd: Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / (values.length - 1)) };
    };
    // The low-rate run has to come first: its opening values are compared below with the first
    // readings of a fresh connection.
    const low = await spread(0);
    const high = await spread(8);
    // 2^(8/2) = 16 times less noise; allow for sampling spread.
    expect(low.sd / high.sd).toBeGreaterThan(10);
    expect(low.sd / high.sd).toBeLessThan(25);

    const again = await open({ ch1: { type: 'resistor', resistanceOhm: 1000 }, noiseScale: 1, seed: 7 });
    // Same commands in the same order as the first run, so the seeded noise should start from the
    // same point.
    await again.queryAll('SOUR1:FVMI ENA', 'OUTP1 ON', 'SOUR1:VOLT 1', 'MEAS1:OSR 0');
    const repeat: string[] = [];
    for (let k = 0; k < 5; k++) repeat.push(await again.query('MEAS1:CURR?'));
    // Exact equality is intended here, not closeness: the same seed must reproduce the same
    // numbers.
    expect(repeat.map(Number)).toEqual(low.values.slice(0, 5));
  });

  it('takes longer to answer a reading at a high oversample rate', async () => {
    const c = await open({ osrDelayScale: 1 });
    await c.queryAll('OUTP1 ON', 'MEAS1:OSR 12');
    // The clock starts after setup, so only the reading itself is timed.
    const started = Date.now();
    await c.query('MEAS1:VOLT:CURR?');
    // 1.1 x 1.48^12 ms is about 121 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });

  it('answers pipelined commands in order', async () => {
    const c = await open({ ch1: { type: 'resistor', resistanceOhm: 100 }, osrDelayScale: 1 });
    // All six commands go out in one write, so later ones are waiting while the slow reading runs.
    // By the delay formula above, rate 8 takes about 25 ms.
    c.write(['OUTP1 ON', 'MEAS1:OSR 8', 'SOUR1:MEAS:VOLT 0.1000', 'SOUR1:VOLT 0.2', 'MEAS1:CURR?', '*IDN?'].join('\n') + '\n');
    const lines = await c.read(6);
    expect(lines.slice(0, 2)).toEqual(['OK', 'OK']);
    // 0.1 V across 100 Ω gives 1 mA. A reading of 2 mA would mean the following 0.2 V setting had
    // overtaken it.
    expect(parseVI(lines[2]).i).toBeCloseTo(0.001, 9);
    expect(lines[3]).toBe('OK');
    expect(Number(lines[4])).toBeCloseTo(0.002, 9);
    expect(lines[5]).toContain('Brenvok');
    expect(fixture.sim.received).toEqual(['OUTP1 ON', 'MEAS1:OSR 8', 'SOUR1:MEAS:VOLT 0.1000', 'SOUR1:VOLT 0.2', 'MEAS1:CURR?', '*IDN?']);
  });
});
