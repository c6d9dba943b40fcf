// Writes one page's frames in order while keeping what the socket has not yet handed to the
// system under a mark: twenty firmware bundles answered at once would otherwise sit encoded
// in the socket's buffer together. An answer waits as its value and is encoded when its turn comes.
import type { WebSocket } from 'ws';

/** What may be on its way to the page at once; the next frame waits until some of it is out. */
export const SEND_HIGH_WATER_BYTES = 8 * 1024 * 1024;
/**
 * Past this many frames waiting, the page's own frames are not read until they are out: a page
 * that asks faster than it reads the answers is held back instead of filling the host's memory.
 */
export const MAX_WAITING_FRAMES = 256;

interface Waiting {
  text(): string;
  /** Counted against the page's unread pushes while it waits. */
  pushBytes: number;
}

export class SendQueue {
  private readonly waiting: Waiting[] = [];
  private inFlightBytes = 0;
  private queuedPushBytes = 0;
  private readingPaused = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly highWaterBytes: number = SEND_HIGH_WATER_BYTES,
    private readonly maxWaitingFrames: number = MAX_WAITING_FRAMES,
  ) {}

  /** Pushes the page has not taken yet, on their way or waiting, plus what is on its way. */
  get unreadBytes(): number {
    return this.socket.bufferedAmount + this.queuedPushBytes;
  }

  push(text: string): void {
    this.waiting.push({ text: () => text, pushBytes: text.length });
    this.queuedPushBytes += text.length;
    this.flush();
  }

  /** An answer the page asked for: never a reason to give up on it, only to wait. */
  answer(encode: () => string): void {
    this.waiting.push({ text: encode, pushBytes: 0 });
    this.flush();
    if (this.waiting.length > this.maxWaitingFrames && !this.readingPaused) {
      this.readingPaused = true;
      this.socket.pause();
    }
  }

  clear(): void {
    this.waiting.length = 0;
    this.queuedPushBytes = 0;
  }

  private flush(): void {
    while (this.waiting.length > 0 && this.inFlightBytes < this.highWaterBytes) {
      if (this.socket.readyState !== this.socket.OPEN) {
        this.clear();
        return;
      }
      const entry = this.waiting.shift()!;
      this.queuedPushBytes -= entry.pushBytes;
      const text = entry.text();
      this.inFlightBytes += text.length;
      this.socket.send(text, () => {
        this.inFlightBytes -= text.length;
        this.flush();
      });
    }
    if (this.readingPaused && this.waiting.length <= this.maxWaitingFrames / 4) {
      this.readingPaused = false;
      this.socket.resume();
    }
  }
}
