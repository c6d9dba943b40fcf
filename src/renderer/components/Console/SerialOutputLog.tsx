import { memo, useEffect, useRef, useState } from 'react';
import { hostBridge } from '../../hostBridge';

interface LogEntry {
  id: number;
  time: string;
  text: string;
}

/** How many received pieces stay on screen; older ones scroll away for good. */
export const serialLogEntryLimit = 5000;

/** Pieces per rendered block: a new frame re-renders only the last block, not every line. */
export const serialLogBlockSize = 100;

/**
 * Appends a frame's worth of pieces to blocks of at most `blockSize`, keeping only the newest
 * `limit` pieces. Blocks that did not change stay the same arrays.
 */
export function appendLogEntries<T>(blocks: T[][], added: T[], limit = serialLogEntryLimit, blockSize = serialLogBlockSize): T[][] {
  const next = blocks.slice();
  let rest = added.length > limit ? added.slice(added.length - limit) : added;
  if (rest.length === 0) return blocks;
  if (rest.length === limit) next.length = 0;
  const last = next.at(-1);
  if (last && last.length < blockSize) {
    const room = blockSize - last.length;
    next[next.length - 1] = last.concat(rest.slice(0, room));
    rest = rest.slice(room);
  }
  for (let at = 0; at < rest.length; at += blockSize) next.push(rest.slice(at, at + blockSize));
  let total = next.reduce((sum, block) => sum + block.length, 0);
  while (total > limit) {
    const over = total - limit;
    if (next[0].length <= over) total -= next.shift()!.length;
    else {
      next[0] = next[0].slice(over);
      total -= over;
    }
  }
  return next;
}

// Blocks out of view skip layout and paint; the size a block had when last laid out stands in.
const blockStyle = { contentVisibility: 'auto', containIntrinsicSize: 'auto 2000px' } as const;

const Block = memo(function Block({ entries }: { entries: LogEntry[] }) {
  return (
    <div style={blockStyle}>
      {entries.map((entry) => (
        <div key={entry.id} data-testid="serial-entry">{`${entry.time}: ${entry.text}`}</div>
      ))}
    </div>
  );
});

// Everything the instrument sends over USB, one entry per received piece, unparsed. A fast stream
// arrives as thousands of pieces a second: they are gathered and shown once a frame.
export function SerialOutputLog() {
  const [blocks, setBlocks] = useState<LogEntry[][]>([]);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) return undefined;
    let nextId = 0;
    let pending: LogEntry[] = [];
    let frame: number | null = null;
    const flush = () => {
      frame = null;
      const added = pending;
      pending = [];
      setBlocks((shown) => appendLogEntries(shown, added));
    };
    // Its own listener only: a running firmware upload listens on the same channel.
    const unsubscribe = bridge.on('serialData', (_delivery, chunk: string) => {
      pending.push({ id: nextId++, time: new Date().toLocaleTimeString(), text: String(chunk) });
      // Between frames only the newest pieces can ever be shown.
      if (pending.length > serialLogEntryLimit) pending = pending.slice(pending.length - serialLogEntryLimit);
      frame ??= requestAnimationFrame(flush);
    });
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    const element = panel.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [blocks]);

  return (
    <div
      ref={panel}
      role="log"
      aria-label="Serial output"
      className="h-full min-h-0 flex-1 overflow-y-auto rounded-lg bg-gray-950 p-3 font-mono text-sm whitespace-pre-wrap text-green-300"
    >
      {blocks.map((block) => (
        <Block key={block[0].id} entries={block} />
      ))}
    </div>
  );
}
