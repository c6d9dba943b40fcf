/*
 * Runs SendQueue over a real WebSocket pair on loopback, so that the back-pressure comes from an
 * actual socket. Each test pauses the page's end, queues more than the mark allows, checks what
 * the host holds back, then resumes the page and waits for every frame. The servers opened along
 * the way are kept in a shared list that is emptied after each test.
 */
import type { AddressInfo } from 'node:net';
import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { SendQueue } from './sendQueue';

const servers: WebSocketServer[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) {
    // terminate drops the connection at once, without a closing handshake that a paused page could
    // not answer.
    for (const client of server.clients) client.terminate();
    server.close();
  }
});

/** A host-side socket and the page's end of it, on loopback. */
async function socketPair(): Promise<{ host: WebSocket; page: WebSocket }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  servers.push(server);
  await new Promise((resolve) => server.once('listening', resolve));
  // Listens before the page dials, so the connection event cannot be missed.
  const hostSide = new Promise<WebSocket>((resolve) => server.once('connection', resolve));
  const page = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise((resolve) => page.once('open', resolve));
  return { host: await hostSide, page };
}

/**
 * Pausing the TCP socket under the WebSocket stops the page's reads, so the system's buffers fill
 * up.
 */
const rawSocketOf = (socket: WebSocket) => (socket as unknown as { _socket: net.Socket })._socket;

describe('the send queue of a page socket', () => {
  it('keeps what is on its way under the mark while the page is slow, and delivers every answer in order', async () => {
    const { host, page } = await socketPair();
    const highWater = 1024 * 1024;
    const queue = new SendQueue(host, highWater);
    rawSocketOf(page).pause();
    // Two answers of 512 KiB plus their JSON wrapping already pass the 1 MiB mark, so the third
    // waits for a send to finish.
    const big = 'x'.repeat(512 * 1024);
    let encoded = 0;
    for (let i = 0; i < 40; i++) {
      queue.answer(() => {
        encoded += 1;
        return JSON.stringify({ id: i, big });
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    // What the system took, and no more than the mark beyond it, was encoded and handed on: the rest waits as values.
    expect(encoded).toBeLessThan(40);
    // The mark is tested before a frame is added, so one whole frame may overshoot it; the 100
    // covers the JSON around the padding.
    expect(host.bufferedAmount).toBeLessThanOrEqual(highWater + big.length + 100);
    const ids: number[] = [];
    const all = new Promise<void>((resolve) =>
      page.on('message', (data) => {
        ids.push((JSON.parse(data.toString()) as { id: number }).id);
        if (ids.length === 40) resolve();
      }),
    );
    rawSocketOf(page).resume();
    await all;
    expect(ids).toEqual(Array.from({ length: 40 }, (_v, i) => i));
  });

  it("stops reading the page's frames while too many answers wait, and reads again once they are out", async () => {
    const { host, page } = await socketPair();
    const queue = new SendQueue(host, 1024, 8);
    rawSocketOf(page).pause();
    // The first 64 KiB frame passes the 1024 mark, so later ones wait; the tenth answer makes nine
    // waiting, over the limit of 8, and pauses reading.
    for (let i = 0; i < 20; i++) queue.answer(() => JSON.stringify({ id: i, pad: 'y'.repeat(64 * 1024) }));
    expect(host.isPaused).toBe(true);
    let received = 0;
    const drained = new Promise<void>((resolve) =>
      page.on('message', () => {
        received += 1;
        if (received === 20) resolve();
      }),
    );
    rawSocketOf(page).resume();
    await drained;
    // Reading resumes once two frames wait (8 / 4), which is before the last one is sent.
    expect(host.isPaused).toBe(false);
  });
});
