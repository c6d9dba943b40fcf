import { afterEach } from 'vitest';
import { startSimulator, type Simulator, type SimulatorOptions } from '../index';
import { LineClient } from './lineClient';

/**
 * A simulator per test on a free port, exact and instant unless a test asks otherwise, with its
 * TCP clients; everything is closed after each test.
 */
export function useSimulator(defaults: SimulatorOptions = {}) {
  let current: Simulator | null = null;
  const clients: LineClient[] = [];

  const stop = async () => {
    clients.splice(0).forEach((c) => c.close());
    await current?.stop();
    current = null;
  };
  afterEach(stop);

  const fixture = {
    get sim(): Simulator {
      if (!current) throw new Error('no simulator running in this test');
      return current;
    },
    /** Starts a simulator (stopping any earlier one of the test) and connects a client. */
    async open(options: SimulatorOptions = {}): Promise<LineClient> {
      await stop();
      current = await startSimulator({ port: 0, osrDelayScale: 0, noiseScale: 0, ...defaults, ...options });
      return fixture.connect();
    },
    async connect(): Promise<LineClient> {
      const client = await LineClient.connect(fixture.sim.tcpPort);
      clients.push(client);
      return client;
    },
  };
  return fixture;
}
