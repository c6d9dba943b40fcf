import net from 'node:net';
import { LinkSession, type SessionContext } from './session';

/** The instrument's Wi-Fi side: a TCP server, one session per client. */
export class TcpServer {
  private server: net.Server | null = null;
  private readonly sockets = new Map<net.Socket, LinkSession>();

  constructor(private readonly ctx: SessionContext) {}

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.accept(socket));
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        server.on('error', (error) => this.ctx.warn(`[tcp] server error: ${error.message}`));
        this.server = server;
        resolve((server.address() as net.AddressInfo).port);
      });
    });
  }

  private accept(socket: net.Socket): void {
    socket.setNoDelay(true);
    const session = new LinkSession('tcp', { write: (data) => socket.write(data), close: () => endSocket(socket) }, this.ctx);
    this.sockets.set(socket, session);
    this.ctx.log(`[tcp#${session.id}] client ${socket.remoteAddress}:${socket.remotePort} connected`);
    socket.on('data', (data) => session.feed(data));
    socket.on('error', (error) => this.ctx.log(`[tcp#${session.id}] socket error: ${error.message}`));
    socket.on('close', () => {
      session.closed();
      this.sockets.delete(socket);
      this.ctx.log(`[tcp#${session.id}] client disconnected`);
    });
  }

  /** Drops every client (the instrument rebooted); the server keeps listening. */
  dropClients(): void {
    for (const [socket, session] of this.sockets) {
      session.closed();
      endSocket(socket);
    }
  }

  /** Power off: clients are cut at once. */
  async close(): Promise<void> {
    for (const [socket, session] of this.sockets) {
      session.closed();
      socket.destroy();
    }
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Ends a client after what was written has gone out (destroy alone would drop it). */
function endSocket(socket: net.Socket): void {
  socket.end();
  setTimeout(() => socket.destroy(), 500).unref();
}
