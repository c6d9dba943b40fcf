/*
 * Small presentational components that give tour text a common look: paragraphs, lists, callout
 * boxes, and the symbols V and J with a subscript. They hold no state and simply wrap what the
 * caller passes in.
 */
import type { CSSProperties, ReactNode } from 'react';

// Building blocks of the tours' rich step content.

export function HelpParagraph({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  // The caller's style is spread last, so it can override the default margin and line height.
  return <p style={{ marginBottom: '0.5rem', lineHeight: 1.625, ...style }}>{children}</p>;
}

export function HelpList({ children }: { children: ReactNode }) {
  return <ul className="mb-2 list-disc pl-5">{children}</ul>;
}

export function HelpListItem({ children }: { children: ReactNode }) {
  return <li className="mb-1">{children}</li>;
}

export function HelpCallout({ label = 'Note', children }: { label?: string; children: ReactNode }) {
  return (
    <div className="my-2 rounded-r-md border-l-4 border-blue-500 bg-blue-50 px-3 py-2 text-[0.8125rem] dark:border-blue-400 dark:bg-blue-900/30">
      <div className="mb-0.5 text-xs font-bold uppercase tracking-wide text-blue-600 dark:text-blue-300">{label}</div>
      <div>{children}</div>
    </div>
  );
}

/**
 * The fragment adds no wrapper element, so the symbol sits inline in a sentence; an s of "oc"
 * shows V with "oc" lowered.
 */
export function VSub({ s }: { s: string }) {
  return (
    <>
      V<sub>{s}</sub>
    </>
  );
}

export function JSub({ s }: { s: string }) {
  return (
    <>
      J<sub>{s}</sub>
    </>
  );
}
