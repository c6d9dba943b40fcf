// The edit menu on a right-click: the page reports where and on what, the host sends the
// items, the page draws them at the pointer and runs the chosen role on the element.
import type { ContextMenuParams, EditRole, ShownMenu } from '../../../shared/shellTypes';

export type { ContextMenuParams, ShownMenu } from '../../../shared/shellTypes';

type TextField = HTMLInputElement | HTMLTextAreaElement;

const textInputTypes = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', '']);

/** The element and selection the right-click was about, for the role the user picks. */
let target: { element: HTMLElement | null; range: Range | null; field: TextField | null; start: number; end: number } = {
  element: null,
  range: null,
  field: null,
  start: 0,
  end: 0,
};

/**
 * Finds the field or editable element around the click, or gives null when the text there cannot
 * be changed. An input or textarea decides the matter alone: a checkbox, or a read-only or
 * disabled field, gives null without a search for an editable element further out.
 */
function editableField(element: Element | null): TextField | HTMLElement | null {
  if (!element) return null;
  const field = element.closest('input, textarea') as TextField | null;
  if (field) {
    if (field instanceof HTMLInputElement && !textInputTypes.has(field.type)) return null;
    return field.readOnly || field.disabled ? null : field;
  }
  const editable = element.closest('[contenteditable]') as HTMLElement | null;
  // The attribute found may say 'false', so the browser's computed `isContentEditable` decides.
  return editable?.isContentEditable ? editable : null;
}

/**
 * Besides building the parameters, it overwrites `target`, which `runEditRole` reads later. It
 * therefore has to run on the right-click itself, while the selection is still the one the user
 * saw.
 */
export function collectContextMenuParams(event: MouseEvent): ContextMenuParams {
  const element = event.target instanceof Element ? event.target : null;
  const editable = editableField(element);
  const field = editable instanceof HTMLInputElement || editable instanceof HTMLTextAreaElement ? editable : null;
  let selectionText = '';
  let start = 0;
  let end = 0;
  if (field) {
    start = field.selectionStart ?? 0;
    end = field.selectionEnd ?? 0;
    selectionText = field.value.slice(start, end);
  } else {
    selectionText = window.getSelection()?.toString() ?? '';
  }
  const selection = window.getSelection();
  // The range is cloned because the selection's own range is live and may change while the menu is
  // open.
  target = {
    element: (editable as HTMLElement | null) ?? (element as HTMLElement | null),
    range: selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null,
    field,
    start,
    end,
  };
  // In a field holding 'hello' with offsets 1 to 3 the text is 'el', and all four flags are on; on
  // plain page text with nothing selected, only `canSelectAll` is.
  const hasSelection = selectionText.length > 0;
  const isEditable = editable !== null;
  const content = field ? field.value : (editable?.textContent ?? '');
  return {
    x: event.clientX,
    y: event.clientY,
    isEditable,
    selectionText,
    editFlags: {
      canCut: isEditable && hasSelection,
      canCopy: hasSelection,
      canPaste: isEditable,
      canSelectAll: isEditable ? content.length > 0 : true,
    },
  };
}

function restoreTarget(): void {
  const { element, field, range, start, end } = target;
  // Focus comes first, since focusing can move the selection that the lines below put back.
  element?.focus?.();
  if (field) field.setSelectionRange(start, end);
  else if (range) {
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
}

/**
 * Puts focus and selection back, then acts on them. A refused clipboard read during a paste
 * rejects to the caller, while copy and cut fall back to the browser's command.
 */
export async function runEditRole(role: EditRole): Promise<void> {
  restoreTarget();
  if (role === 'paste') {
    const text = await navigator.clipboard.readText();
    document.execCommand('insertText', false, text);
    return;
  }
  if (role === 'selectAll') {
    if (target.field) target.field.select();
    else document.execCommand('selectAll');
    return;
  }
  const text = target.field ? target.field.value.slice(target.start, target.end) : (window.getSelection()?.toString() ?? '');
  try {
    await navigator.clipboard.writeText(text);
    // Deletes only once the text is on the clipboard, so a failed write does not lose it. A
    // refused write lands in the catch, where the single command for the role does the whole job.
    if (role === 'cut') document.execCommand('delete');
  } catch {
    document.execCommand(role);
  }
}

let openMenu: { element: HTMLElement; close(): void } | null = null;

/** Draws the menu; resolves with the index of the chosen item, or null when dismissed. */
export function showContextMenu(menu: ShownMenu): Promise<number | null> {
  // One menu at a time: closing the earlier one resolves its promise with null, so its caller is
  // not left waiting.
  openMenu?.close();
  return new Promise((resolve) => {
    const element = document.createElement('div');
    element.setAttribute('role', 'menu');
    element.dataset.qantrelContextMenu = '';
    Object.assign(element.style, {
      position: 'fixed',
      left: `${menu.x}px`,
      top: `${menu.y}px`,
      zIndex: '2147483647',
      minWidth: '160px',
      padding: '4px 0',
      background: '#ffffff',
      color: '#111827',
      border: '1px solid #d1d5db',
      borderRadius: '6px',
      boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
      font: '13px system-ui, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);
    let done = false;
    const finish = (choice: number | null) => {
      // Several ways of closing can reach this for the same menu; only the first one counts.
      if (done) return;
      done = true;
      element.remove();
      document.removeEventListener('mousedown', outside, true);
      document.removeEventListener('keydown', escape, true);
      window.removeEventListener('blur', dismiss);
      if (openMenu?.element === element) openMenu = null;
      resolve(choice);
    };
    const dismiss = () => finish(null);
    const outside = (event: MouseEvent) => {
      if (!element.contains(event.target as Node)) finish(null);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    for (const item of menu.items) {
      if ('type' in item) {
        const line = document.createElement('div');
        line.setAttribute('role', 'separator');
        Object.assign(line.style, { height: '1px', margin: '4px 0', background: '#e5e7eb' });
        element.appendChild(line);
        continue;
      }
      const entry = document.createElement('button');
      entry.type = 'button';
      entry.setAttribute('role', 'menuitem');
      entry.textContent = item.label;
      entry.disabled = !item.enabled;
      Object.assign(entry.style, {
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '4px 16px',
        border: 'none',
        background: 'transparent',
        color: item.enabled ? 'inherit' : '#9ca3af',
        cursor: item.enabled ? 'pointer' : 'default',
        font: 'inherit',
      } satisfies Partial<CSSStyleDeclaration>);
      entry.addEventListener('mouseenter', () => {
        if (item.enabled) entry.style.background = '#e5e7eb';
      });
      entry.addEventListener('mouseleave', () => {
        entry.style.background = 'transparent';
      });
      // Keep the focus (and the selection) where it was until the role runs.
      entry.addEventListener('mousedown', (event) => event.preventDefault());
      entry.addEventListener('click', () => {
        if (!item.enabled) return;
        // The menu goes away first, then the role runs. The promise carries the item's own `index`
        // as it came with the menu, not its place in this loop, and does not wait for the role to
        // end.
        finish(item.index);
        if (item.role) void runEditRole(item.role).catch((err) => console.error('[shell] edit action failed:', err));
      });
      element.appendChild(entry);
    }
    document.body.appendChild(element);
    // Keep the menu inside the window.
    const box = element.getBoundingClientRect();
    // Measured once the element is in the document, as it has no size before that. A menu 160 wide
    // at x 900 in a window 1000 wide would end at 1060, so it moves to 840; one wider than the
    // window starts at 0.
    if (box.right > window.innerWidth) element.style.left = `${Math.max(0, window.innerWidth - box.width)}px`;
    if (box.bottom > window.innerHeight) element.style.top = `${Math.max(0, window.innerHeight - box.height)}px`;
    // Listens in the capture phase, so a page element that stops the event on its way does not
    // keep the menu open.
    document.addEventListener('mousedown', outside, true);
    document.addEventListener('keydown', escape, true);
    window.addEventListener('blur', dismiss);
    openMenu = { element, close: dismiss };
  });
}
