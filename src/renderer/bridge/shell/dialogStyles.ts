// Inline styles: the dialogs must look right whatever stylesheet the page has (or none). They
// follow the page's theme, the "dark" class on the document body.
import { useEffect, useState, type CSSProperties } from 'react';

const light = {
  text: '#111827',
  muted: '#4b5563',
  surface: '#ffffff',
  field: '#ffffff',
  border: '#d1d5db',
  selected: '#dbeafe',
  plainButton: '#f9fafb',
  error: '#b91c1c',
};

/**
 * Typed after `light`, so a colour added there must be added here too.
 */
const dark: typeof light = {
  text: '#f9fafb',
  muted: '#d1d5db',
  surface: '#1f2937',
  field: '#111827',
  border: '#4b5563',
  selected: '#1e3a8a',
  plainButton: '#374151',
  error: '#fca5a5',
};

export function pageIsDark(): boolean {
  // Gives false where there is no document, and also while the document has no body yet.
  return typeof document !== 'undefined' && document.body?.classList.contains('dark') === true;
}

/**
 * Builds the whole set of styles afresh from one palette. Called without an argument, it reads the
 * theme at that moment and does not follow later changes; `useDialogLook` does.
 */
export function dialogLook(isDark = pageIsDark()) {
  const c = isDark ? dark : light;
  // The z-index lies 47 below that of the edit menu (2147483647), so a menu opened over a dialog
  // is drawn on top of it.
  const overlay: CSSProperties = {
    position: 'fixed',
    inset: 0,
    zIndex: 2147483600,
    background: 'rgba(17, 24, 39, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    font: '14px system-ui, sans-serif',
    color: c.text,
  };
  // `colorScheme` makes the browser draw its own parts, such as scroll bars, to match the theme.
  // The column layout and the height limit are what make the list below shrink.
  const panel: CSSProperties = {
    background: c.surface,
    color: c.text,
    colorScheme: isDark ? 'dark' : 'light',
    borderRadius: 8,
    boxShadow: '0 10px 40px rgba(0,0,0,0.3)',
    width: 'min(640px, 94vw)',
    maxHeight: '88vh',
    display: 'flex',
    flexDirection: 'column',
    padding: 16,
    gap: 10,
    boxSizing: 'border-box',
  };
  return {
    overlay,
    panel,
    heading: { margin: 0, fontSize: 16, fontWeight: 600 } as CSSProperties,
    row: { display: 'flex', gap: 8, alignItems: 'center' } as CSSProperties,
    input: {
      flex: 1,
      padding: '6px 8px',
      border: `1px solid ${c.border}`,
      borderRadius: 4,
      font: 'inherit',
      minWidth: 0,
      background: c.field,
      color: c.text,
    } as CSSProperties,
    // The list shrinks before the buttons leave a small window.
    list: {
      border: `1px solid ${c.border}`,
      borderRadius: 4,
      overflowY: 'auto',
      height: 280,
      minHeight: 80,
      flexShrink: 1,
      margin: 0,
      padding: 0,
      listStyle: 'none',
    } as CSSProperties,
    // Long names stay on one line and end in an ellipsis. The file browser lays `unavailable` over
    // this for files in a folder dialog, so its cursor wins over the pointer.
    entry: (selected: boolean): CSSProperties => ({
      padding: '4px 8px',
      cursor: 'pointer',
      background: selected ? c.selected : 'transparent',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      userSelect: 'none',
    }),
    // The primary colours are the same in both themes; only a plain button takes its colours from
    // the palette.
    button: (primary: boolean): CSSProperties => ({
      padding: '6px 14px',
      borderRadius: 4,
      border: primary ? '1px solid #1d4ed8' : `1px solid ${c.border}`,
      background: primary ? '#2563eb' : c.plainButton,
      color: primary ? '#ffffff' : c.text,
      font: 'inherit',
      cursor: 'pointer',
    }),
    buttons: { display: 'flex', justifyContent: 'flex-end', gap: 8 } as CSSProperties,
    errorText: { color: c.error, fontSize: 13 } as CSSProperties,
    note: { fontSize: 12, color: c.muted } as CSSProperties,
    // Files in a folder dialog cannot be chosen; they stay readable all the same.
    unavailable: { color: c.muted, fontStyle: 'italic', cursor: 'default' } as CSSProperties,
    detail: { whiteSpace: 'pre-wrap', color: c.muted, margin: 0, overflowY: 'auto' } as CSSProperties,
    typeColours: isDark
      ? ({ error: '#fca5a5', warning: '#fcd34d', question: '#93c5fd', info: '#93c5fd' } as Record<string, string>)
      : ({ error: '#b91c1c', warning: '#b45309', question: '#1d4ed8', info: '#1d4ed8' } as Record<string, string>),
  };
}

/** The look of the page's theme, kept up when the theme is switched while a dialog is open. */
export function useDialogLook() {
  // Passed as a function, not called, so React reads the body's class only for the first render.
  const [isDark, setIsDark] = useState(pageIsDark);
  useEffect(() => {
    // Other class changes on the body arrive here as well; the state then keeps its value and the
    // look stays as it is.
    const observer = new MutationObserver(() => setIsDark(pageIsDark()));
    observer.observe(document.body, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);
  return dialogLook(isDark);
}
