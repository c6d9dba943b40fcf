// A message box: title, message, detail and its buttons; Escape answers the cancel button.
import type { KeyboardEvent } from 'react';
import type { MessageBoxRequest } from './dialogTypes';
import { useDialogLook } from './dialogStyles';

export function MessageBoxDialog({ request, onDone }: { request: MessageBoxRequest; onDone(response: number): void }) {
  const s = useDialogLook();
  // A missing or empty list still gives one button, so the box can be answered; that answer is 0.
  const labels = request.buttons && request.buttons.length > 0 ? request.buttons : ['OK'];
  const defaultId = request.defaultId ?? 0;
  // The answer is a button's index: with buttons ['Yes', 'No'] and a `cancelId` of 1, Escape
  // answers 1, just as a click on 'No' does. Left out, it is 0, the first button.
  const cancelId = request.cancelId ?? 0;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onDone(cancelId);
  };
  return (
    <div style={s.overlay} onKeyDown={onKeyDown}>
      <div role="alertdialog" aria-modal="true" aria-label={request.title ?? request.message} style={{ ...s.panel, width: 'min(480px, 94vw)' }}>
        {request.title && <h2 style={{ ...s.heading, color: s.typeColours[request.type ?? ''] ?? s.panel.color }}>{request.title}</h2>}
        <p style={{ margin: 0, fontWeight: 500 }}>{request.message}</p>
        {request.detail && <p style={s.detail}>{request.detail}</p>}
        <div style={s.buttons}>
          {labels.map((label, index) => (
            <button key={index} type="button" autoFocus={index === defaultId} style={s.button(index === defaultId)} onClick={() => onDone(index)}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
