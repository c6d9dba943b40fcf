// Inline styles: the dialogs must look right whatever stylesheet the page has (or none).
import type { CSSProperties } from 'react';

export const overlay: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2147483600,
  background: 'rgba(17, 24, 39, 0.45)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  font: '14px system-ui, sans-serif',
  color: '#111827',
};

export const panel: CSSProperties = {
  background: '#ffffff',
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

export const heading: CSSProperties = { margin: 0, fontSize: 16, fontWeight: 600 };

export const row: CSSProperties = { display: 'flex', gap: 8, alignItems: 'center' };

export const input: CSSProperties = {
  flex: 1,
  padding: '6px 8px',
  border: '1px solid #d1d5db',
  borderRadius: 4,
  font: 'inherit',
  minWidth: 0,
};

export const list: CSSProperties = {
  border: '1px solid #d1d5db',
  borderRadius: 4,
  overflowY: 'auto',
  height: 280,
  margin: 0,
  padding: 0,
  listStyle: 'none',
};

export function entry(selected: boolean): CSSProperties {
  return {
    padding: '4px 8px',
    cursor: 'pointer',
    background: selected ? '#dbeafe' : 'transparent',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    userSelect: 'none',
  };
}

export function button(primary: boolean): CSSProperties {
  return {
    padding: '6px 14px',
    borderRadius: 4,
    border: primary ? '1px solid #1d4ed8' : '1px solid #d1d5db',
    background: primary ? '#2563eb' : '#f9fafb',
    color: primary ? '#ffffff' : '#111827',
    font: 'inherit',
    cursor: 'pointer',
  };
}

export const buttons: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8 };

export const errorText: CSSProperties = { color: '#b91c1c', fontSize: 13 };

export const detail: CSSProperties = { whiteSpace: 'pre-wrap', color: '#374151', margin: 0, overflowY: 'auto' };
