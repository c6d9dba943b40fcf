// The loopback server of one launch: the built pages over HTTP and one bridge socket
// per window page, both behind the launch token and the origin check.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  mainInvokeChannels,
  mainSendChannels,
  terminalInvokeChannels,
  terminalSendChannels,
} from '../../shared/bridgeContract';
import { bridgePath, type WindowKind } from '../../shared/bridgeFrames';
import { decideAccess, resolveStaticPath, tokenCookieName } from './accessPolicy';
import { BridgeConnection, type ChannelPolicy, type ConnectionOwner } from './bridgeConnection';
import { windowForPage, type BrowserWindow, type ContextMenuParams } from './browserWindow';
import { listFolder } from './folderListing';
import { contentTypeOf, readPage, resolvePagesDir, servablePath } from './staticFiles';

/**
 * attach picks the entry by window kind and hands it to BridgeConnection, so a page that connects
 * as a terminal is held to the terminal lists. The Record type makes a new WindowKind fail to
 * compile until it has an entry here.
 */
const policies: Record<WindowKind, ChannelPolicy> = {
  main: { invoke: mainInvokeChannels, send: mainSendChannels },
  terminal: { invoke: terminalInvokeChannels, send: terminalSendChannels },
};

export interface BridgeServerOptions {
  /**
   * Left out, it becomes 0 in listen, which lets the system pick a free port.
   */
  port?: number;
  pagesDir?: string;
  token?: string;
}

/**
 * 64 MiB, or 67,108,864 bytes. ws closes a connection whose incoming message is larger, so this
 * caps what a page can send in one piece.
 */
export const MAX_PAGE_FRAME_BYTES = 64 * 1024 * 1024;

export class BridgeServer {
  readonly token: string;
  readonly pagesDir: string;
  private readonly http: Server;
  // The largest page frame is a CSV text to save or bytes to write to the instrument.
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_PAGE_FRAME_BYTES });
  /**
   * The HTTP server only finishes closing once its connections have ended, so close() needs this
   * list to end kept-alive and upgraded ones itself.
   */
  private readonly openSockets = new Set<Socket>();
  /**
   * Stays 0 until listen has bound. The origin, the cookie name and the access check all read it,
   * so pageUrl gives a usable address only after listen resolves.
   */
  private boundPort = 0;

  constructor(private readonly options: BridgeServerOptions = {}) {
    // 24 random bytes become 32 base64url characters, none of which needs escaping in a query or a
    // cookie.
    this.token = options.token ?? randomBytes(24).toString('base64url');
    this.pagesDir = options.pagesDir ?? resolvePagesDir();
    this.http = createServer((req, res) =>
      this.serveFile(req, res).catch((err: unknown) => {
        console.error('[bridge] request failed:', err);
        // Once headers are out no status can be sent any more, so the response is cut off instead.
        if (!res.headersSent) refuse(res, 400, 'bad request');
        else res.destroy();
      }),
    );
    // A noServer WebSocketServer does not listen by itself; sockets reach it only through this
    // event.
    this.http.on('upgrade', (req, socket, head) => this.upgrade(req, socket as Socket, head));
    this.http.on('connection', (socket) => {
      this.openSockets.add(socket);
      socket.on('close', () => this.openSockets.delete(socket));
    });
  }

  get port(): number {
    return this.boundPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  /** The address of a page of this launch, with the token. */
  pageUrl(page: string, extra: Record<string, string> = {}): string {
    const query = new URLSearchParams({ token: this.token, ...extra });
    const path = page === 'index.html' ? '/' : `/${page}`;
    return `${this.origin}${path}?${query.toString()}`;
  }

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      // Covers only the bind: a port already in use rejects the promise, and the listener comes
      // off once the server listens.
      this.http.once('error', reject);
      this.http.listen(this.options.port ?? 0, '127.0.0.1', () => {
        this.http.off('error', reject);
        // Read back from the server because a requested port of 0 has been replaced by a real one.
        this.boundPort = (this.http.address() as AddressInfo).port;
        resolve(this.boundPort);
      });
    });
  }

  /**
   * Connections are cut first, since the callback of http.close waits for them. That callback's
   * error is ignored, so closing a server that is not running resolves too.
   */
  close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    for (const socket of this.openSockets) socket.destroy();
    return new Promise((resolve) => this.http.close(() => resolve()));
  }

  private async serveFile(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before any check, so refusals carry these headers as well: writeHead in refuse adds to
    // them.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Referrer-Policy', 'no-referrer');
    // Access is decided before the method and the path, so a refused request gets the same answer
    // whether or not its file exists.
    const decision = decideAccess({ url: req.url ?? '/', headers: req.headers }, this.boundPort, this.token, false);
    if (!decision.allowed) return refuse(res, decision.status, decision.reason);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'method not allowed');
    const file = resolveStaticPath(this.pagesDir, req.url ?? '/');
    if (!file) return refuse(res, 403, 'path outside the pages');
    const real = await servablePath(this.pagesDir, file);
    if (!real) return refuse(res, 404, 'not found');
    let body: Buffer;
    try {
      // A file that vanishes after servablePath found it is answered with 404 here, not with the
      // 400 of the constructor's catch.
      body = await readPage(real, process.platform);
    } catch {
      return refuse(res, 404, 'not found');
    }
    // Reached only after the page was read, so a refusal or a 404 sets no cookie.
    if (decision.tokenFromQuery) {
      // The page's own assets load without the token in their address; the cookie carries it.
      res.setHeader('Set-Cookie', `${tokenCookieName(this.boundPort)}=${this.token}; Path=/; HttpOnly; SameSite=Strict`);
    }
    // The type and the caching follow the requested path, while the bytes come from the resolved
    // one. no-cache lets a browser keep an asset but makes it ask again before reuse.
    const isHtml = file.endsWith('.html');
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': body.length,
      'Cache-Control': isHtml ? 'no-store' : 'no-cache',
    });
    // HEAD gets the same headers as GET, Content-Length included, without the body.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    try {
      this.decideUpgrade(req, socket, head);
    } catch (err) {
      // A target that is not even a URL must not leave the socket open and unanswered.
      console.error('[bridge] refused an unreadable upgrade:', err instanceof Error ? err.message : err);
      refuseUpgrade(socket, 400);
    }
  }

  private decideUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const decision = decideAccess({ url: req.url ?? '/', headers: req.headers }, this.boundPort, this.token, true);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const kind = url.searchParams.get('window');
    // A refused access keeps its own status; an allowed one with the wrong path or an unknown
    // window kind gets 400. Past this check kind is narrowed to WindowKind.
    if (!decision.allowed || url.pathname !== bridgePath || (kind !== 'main' && kind !== 'terminal')) {
      refuseUpgrade(socket, decision.allowed ? 400 : decision.status);
      return;
    }
    const widText = url.searchParams.get('wid');
    // Only plain digits count as an id: "12" becomes 12, while "-1", "1e3" or no wid becomes null
    // and the window is chosen by kind alone.
    const window = windowForPage(kind, widText && /^\d+$/.test(widText) ? Number(widText) : null);
    // Happens only for a main page when no main window is live; a terminal page gets a new window
    // instead.
    if (!window) {
      refuseUpgrade(socket, 410);
      return;
    }
    // attach runs only after the handshake has succeeded, so a window never holds a half-open
    // socket.
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.attach(ws, kind, window));
  }

  private attach(ws: WebSocket, kind: WindowKind, window: BrowserWindow): void {
    const owner: ConnectionOwner = {
      onReady: () => window.pageReady(),
      onEvent: (connection, name, args) => {
        if (name === 'fullscreen') window.fullScreenReported(Boolean(args[0]));
        // The terminal page shows no menus of its own.
        else if (name === 'context-menu' && kind === 'main') window.contextMenuReported(connection, args[0] as ContextMenuParams);
      },
      // Being async, the throw below reaches the caller as a rejected promise.
      onPlatformRequest: async (_connection, method, args) => {
        // Only the main window draws the file browser.
        if (method === 'listFolder' && kind === 'main') return listFolder(args[0] as string | null, args[1] as string[] | undefined);
        throw new Error(`Unknown shell request '${method}'`);
      },
      onClosed: (connection) => window.detach(connection),
    };
    const connection = new BridgeConnection(ws, kind, policies[kind], owner);
    connection.window = window.webContents;
    // Also cancels a pending close timer, which is how a page that reloads within the grace time
    // keeps its window.
    window.attach(connection);
  }
}

/** Answers a refused upgrade and closes its socket once the answer is out. */
function refuseUpgrade(socket: Socket, status: number): void {
  // An upgrade has no ServerResponse, so the answer is written to the socket by hand.
  socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
}

function refuse(res: ServerResponse, status: number, reason: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`${status} ${reason}\n`);
}
