/*
 * Drives the simulator with text commands over a line client and checks the replies, from
 * transistors spanning both channels through a battery cycle to waveform runs. Each test opens its
 * own client, then sends setup commands that must be answered with OK before the next one goes
 * out. Readings are parsed into voltage and current; the battery and LIST tests poll, because
 * their state moves on with time. Some checks bypass the link and read the simulator's channel
 * state directly.
 */
import { describe, expect, it } from 'vitest';
import { useSimulator } from './testing/fixture';
import { parseVI, type LineClient } from './testing/lineClient';

const fixture = useSimulator();
const open = fixture.open;

async function ok(c: LineClient, ...commands: string[]): Promise<void> {
  // The command doubles as the assertion message, so a failure names the command that was refused.
  for (const command of commands) expect(await c.query(command), command).toBe('OK');
}

describe('three-terminal devices across both channels', () => {
  it('nMOS: drain current set by the gate channel, gate draws almost nothing', async () => {
    // With lambda and leakage at zero the saturated current is the bare square law: 3 V at the
    // drain is above the 1 V overdrive.
    const c = await open({ ch1: { type: 'nmos', thresholdV: 1, transconductanceAV2: 0.02, lambdaPerV: 0, leakageA: 0 } });
    await ok(c, 'SOUR1:FVMI ENA', 'SOUR2:FVMI ENA', 'SOUR1:CURR:PROT 0.2', 'OUTP1 ON', 'OUTP2 ON', 'SOUR2:VOLT 2');
    const drain = parseVI(await c.query('SOUR1:MEAS:VOLT 3.0000'));
    expect(drain.i).toBeCloseTo(0.01, 4); // k/2 (2 - 1)^2
    const gate = parseVI(await c.query('MEAS2:VOLT:CURR?'));
    expect(gate.v).toBeCloseTo(2, 6);
    // 2 V across the default 1e12 ohm gate resistance is 2e-12 A, well inside the bound.
    expect(Math.abs(gate.i)).toBeLessThan(1e-9);
    // The gate channel switched off leaves the gate at the source: the transistor is off.
    await ok(c, 'OUTP2 OFF');
    expect(Math.abs(parseVI(await c.query('MEAS1:VOLT:CURR?')).i)).toBeLessThan(1e-6);
    // The device was configured on channel 1 only, yet channel 2 must report it too.
    expect(fixture.sim.channelState(2).model).toMatchObject({ model: 'nmos', wiring: 'both channels' });
  });

  it('NPN: a forced base current gives beta times that at the collector', async () => {
    const c = await open({ ch1: { type: 'npn', forwardBeta: 150 } });
    await ok(c, 'SOUR1:FVMI ENA', 'SOUR1:CURR:PROT 0.2', 'SOUR2:FIMV ENA', 'SOUR2:VOLT:PROT 2', 'SOUR2:CURR 0.00001', 'OUTP2 ON', 'OUTP1 ON');
    const collector = parseVI(await c.query('SOUR1:MEAS:VOLT 5.0000'));
    const base = parseVI(await c.query('MEAS2:VOLT:CURR?'));
    expect(base.i).toBeCloseTo(1e-5, 12);
    expect(base.v).toBeGreaterThan(0.5);
    expect(base.v).toBeLessThan(0.8);
    const beta = collector.i / base.i;
    // 10 µA times 150 is 1.5 mA; the bounds accept roughly 1.2 to 1.9 mA at the collector.
    expect(beta).toBeGreaterThan(120);
    expect(beta).toBeLessThan(190);
  });
});

describe('battery', () => {
  it('runs a whole CC-CV cycle within seconds at a fast time scale', async () => {
    // Filling the missing 0.5 mAh at 10 mA takes 180 simulated seconds, about 0.3 s at this time
    // scale.
    const c = await open({ ch1: { type: 'battery', capacityMah: 1, initialSoc: 0.5, internalResistanceOhm: 2 }, timeScale: 600 });
    const read = async () => parseVI(await c.query('MEAS1:VOLT:CURR?'));
    // Returns the first reading that satisfies the condition, and throws after 400 polls so that a
    // stuck stage fails with a clear message.
    const until = async (done: (r: { v: number; i: number }) => boolean) => {
      for (let k = 0; k < 400; k++) {
        const r = await read();
        if (done(r)) return r;
        await new Promise((res) => setTimeout(res, 10));
      }
      throw new Error('step never ended');
    };
    await ok(c, 'OUTP1 OFF', 'MEAS1:OSR 15', 'SOUR1:VOLT:PROT 4.7', 'SOUR1:CURR:PROT 0.03');
    // Charge at 10 mA until 4.2 V, then hold 4.2 V until the current falls below 0.5 mA.
    await ok(c, 'SOUR1:FIMV ENA', 'SOUR1:CURR 0.01', 'OUTP1 ON');
    const startCharge = await read();
    expect(startCharge.i).toBeCloseTo(0.01, 9);
    // Open-circuit 3.75 V plus 10 mA through 2 ohm, plus whatever charge went in before the
    // reading: at this time scale a loaded machine's delay is minutes of charging.
    expect(startCharge.v).toBeGreaterThanOrEqual(3.75 + 0.02 - 0.005);
    expect(startCharge.v).toBeLessThan(4.2 + 0.02);
    // The terminal voltage includes 20 mV across the 2 ohm, so the cell itself is still near 4.18
    // V here and the constant-voltage stage has charge left to add.
    await until((r) => r.v >= 4.2);
    await ok(c, 'SOUR1:FVMI ENA', 'SOUR1:VOLT 4.2');
    // At 0.5 mA the resistance drops only 1 mV, so the cell is then almost at 4.2 V.
    const cv = await until((r) => Math.abs(r.i) <= 0.0005);
    expect(cv.v).toBeCloseTo(4.2, 6);
    expect(fixture.sim.channelState(1).model.soc as number).toBeGreaterThan(0.95);
    // Rest: the voltage relaxes to the open-circuit value.
    await ok(c, 'SOUR1:FIMV ENA', 'SOUR1:CURR 0');
    expect((await read()).v).toBeGreaterThan(4.1);
    // Discharge at 10 mA down to 3.0 V.
    await ok(c, 'SOUR1:CURR -0.01');
    await until((r) => r.v <= 3.0);
    expect(fixture.sim.channelState(1).model.soc as number).toBeLessThan(0.1);
  });
});

describe('waveform generator', () => {
  const loadRamp = async (c: LineClient, channel: number, values: number[]) => {
    // Sends the points in blocks of 40, each with its start index: 100 values go out at 0, 40 and
    // 80, the last block holding 20.
    for (let start = 0; start < values.length; start += 40) {
      await ok(c, `SOUR${channel}:AWG:DATA ${start} ${values.slice(start, start + 40).join(',')}`);
    }
  };

  it('plays a LIST run and gives one measured row per point afterwards', async () => {
    const c = await open({ ch1: { type: 'resistor', resistanceOhm: 1000 } });
    const values = [...Array(100).keys()].map((k) => k / 100);
    await ok(c, 'SOUR1:FVMI ENA', 'SOUR1:CURR:PROT 0.1', 'CH1:AUTORANGE:ENA', 'SOUR1:AWG:MODE LIST', 'SOUR1:AWG:OSR 3', 'SOUR1:AWG:CONF VOLT 100 1000 1');
    // Has to come before the data is loaded, since it checks that a run without its points is
    // refused.
    expect(await c.query('SOUR1:AWG:START')).toMatch(/^ERR .*incomplete/);
    await loadRamp(c, 1, values);
    await ok(c, 'SOUR1:AWG:AUTO:ENA', 'SOUR1:AWG:START');
    const running = (await c.query('SOUR1:AWG:STATUS?')).split(',');
    expect(running).toHaveLength(9);
    expect(running[0]).toBe('RUNNING');
    expect(running.slice(2, 4)).toEqual(['100', '100']);
    expect(running[7]).toBe('LIST');
    expect(await c.query('SOUR1:AWG:DATA?')).toBe('ERR No AWG measurement data');
    let status: string[] = running;
    // Gives up after 100 polls without throwing; a run still going then fails the status
    // comparison below.
    for (let k = 0; k < 100 && status[0] === 'RUNNING'; k++) {
      await new Promise((r) => setTimeout(r, 20));
      status = (await c.query('SOUR1:AWG:STATUS?')).split(',');
    }
    expect(status).toEqual(['COMPLETED', '100', '100', '100', '1', '1', '0', 'LIST', '100']);
    // The reply spans many lines, so it is written and read by count: one header plus 100 rows.
    c.write('SOUR1:AWG:DATA?\n');
    const [header, ...rows] = await c.read(101);
    expect(header).toBe('t_us,v_src,v_meas,i_meas,status,irange');
    const row = rows[50].split(',').map(Number);
    expect(row).toHaveLength(6);
    // Row 50 is point 50: 50 steps of 1000 µs, and 50/100 = 0.5 V, which drives 0.5 mA through
    // 1000 ohm.
    expect(row[0]).toBe(50000);
    expect(row[1]).toBeCloseTo(0.5, 9);
    expect(row[2]).toBeCloseTo(0.5, 5);
    expect(row[3]).toBeCloseTo(0.0005, 9);
    // 0.5 mA exceeds the 25 µA range and fits the 650 µA one, which has index 2.
    expect(row[5]).toBe(2);
    // Auto output switched the output off again at the end.
    expect(fixture.sim.channelState(1).outputOn).toBe(false);
  });

  it('starts, reports and stops both channels together', async () => {
    const c = await open({});
    for (const ch of [1, 2]) {
      // One pass of four points at 100000 µs lasts 0.4 s, which leaves time to see the run in
      // progress before stopping it.
      await ok(c, `SOUR${ch}:AWG:MODE ARB`, `SOUR${ch}:AWG:CONF VOLT 4 100000 0`);
      await loadRamp(c, ch, [0, 0.1, 0.2, 0.3]);
    }
    await ok(c, 'AWG:SYNC:START');
    const status = (await c.query('AWG:SYNC:STATUS?')).split(',');
    expect(status).toHaveLength(6);
    expect(status[0]).toBe('RUNNING');
    await ok(c, 'AWG:SYNC:STOP');
    expect((await c.query('AWG:SYNC:STATUS?')).split(',')[0]).toBe('ABORTED');
    // The joint stop must also show in the channel's own status.
    expect((await c.query('SOUR2:AWG:STATUS?')).split(',')[0]).toBe('ABORTED');
  });

  it.each([
    ['SOUR1:AWG:MODE SINE'],
    ['SOUR1:AWG:CONF VOLT 2049 500 1'],
    ['SOUR1:AWG:CONF VOLT 10 99 1'],
    ['SOUR1:AWG:CONF AMPS 10 500 1'],
    ['SOUR1:AWG:OSR 0'],
  ])('refuses %s', async (command) => {
    const c = await open({});
    expect(await c.query(command)).toMatch(/^ERR /);
  });

  it('refuses data beyond the configured points', async () => {
    const c = await open({});
    await ok(c, 'SOUR1:AWG:CONF CURR 3 500 1');
    // Three points have indexes 0 to 2, so two values starting at 2 would also need index 3.
    expect(await c.query('SOUR1:AWG:DATA 2 0.1,0.2')).toMatch(/^ERR .*beyond/);
  });
});
