import { useEffect, useRef, useState } from 'react';
import { hostBridge } from '../../hostBridge';

interface LogEntry {
  id: number;
  time: string;
  text: string;
}

// Everything the instrument sends over USB, one entry per received piece, unparsed.
export function SerialOutputLog() {
  const [entries, setEntries] = useState<LogEntry[]>([]);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) return undefined;
    let nextId = 0;
    // Its own listener only: a running firmware upload listens on the same channel.
    return bridge.on('serialData', (_delivery, chunk: string) => {
      console.log('Data received:', chunk);
      const entry = { id: nextId++, time: new Date().toLocaleTimeString(), text: String(chunk) };
      setEntries((shown) => [...shown, entry]);
    });
  }, []);

  useEffect(() => {
    const element = panel.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [entries]);

  return (
    <div
      ref={panel}
      role="log"
      aria-label="Serial output"
      className="h-full min-h-0 flex-1 overflow-y-auto rounded-lg bg-gray-950 p-3 font-mono text-sm whitespace-pre-wrap text-green-300"
    >
      {entries.map((entry) => (
        <div key={entry.id} data-testid="serial-entry">
          {`${entry.time}: ${entry.text}`}
        </div>
      ))}
    </div>
  );
}
