// The two reference clients of bench/link.ts, in a process of their own as the host is, so that
// neither shares an event loop (and its wake-ups) with the simulator:
// - a bare relay: a WebSocket server that forwards each request frame's command to the simulator
//   over TCP and each reply line back as a result frame, with nothing else;
// - a bare TCP client that writes a command, waits for its line, and repeats.
// Started with the simulator's port; prints "RELAY <port>", then answers "tcp <count> <command>"
// lines on standard input with "RATE <round trips per second>".
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { WebSocketServer } from 'ws';

const simPort = Number(process.argv[2]);

/** Splits a socket's bytes into lines. */
function onLines(socket: net.Socket, handle: (line: string) => void): void {
  let buffered = '';
  socket.on('data', (chunk) => {
    buffered += chunk.toString();
    let end: number;
    while ((end = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      handle(line);
    }
  });
}

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (ws) => {
  const tcp = net.connect(simPort, '127.0.0.1');
  tcp.setNoDelay(true);
  const ids: number[] = [];
  onLines(tcp, (line) => ws.send(JSON.stringify({ type: 'result', id: ids.shift(), ok: true, value: line })));
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    ids.push(frame.id);
    tcp.write(String(frame.args[0]).replace(/\n$/, '') + '\n');
  });
  ws.on('close', () => tcp.destroy());
});

async function tcpRate(count: number, command: string): Promise<number> {
  const socket = net.connect(simPort, '127.0.0.1');
  socket.setNoDelay(true);
  await new Promise((resolve) => socket.once('connect', resolve));
  let onLine: (line: string) => void = () => {};
  onLines(socket, (line) => onLine(line));
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const reply = await new Promise<string>((resolve) => {
      onLine = resolve;
      socket.write(command + '\n');
    });
    if (reply.split(',').length !== 2) throw new Error(`unexpected reply: ${reply}`);
  }
  const rate = count / ((performance.now() - started) / 1000);
  socket.destroy();
  return rate;
}

server.once('listening', () => {
  process.stdout.write(`RELAY ${(server.address() as net.AddressInfo).port}\n`);
});
for await (const line of createInterface({ input: process.stdin })) {
  const [word, count, ...command] = line.split(' ');
  if (word === 'tcp') process.stdout.write(`RATE ${await tcpRate(Number(count), command.join(' '))}\n`);
}
server.close();
