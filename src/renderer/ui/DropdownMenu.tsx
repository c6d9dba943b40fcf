/*
 * Builds a menu whose panels are rendered into the document body and placed next to their
 * triggers. The root and each sub-menu provide a level through context, holding the open state,
 * the trigger and the open sub-menu; triggers, panels and entries work on the nearest one. Opening
 * a level renders its panel, which then measures itself, takes its place and, where asked, moves
 * the focus. Choosing an entry calls closeAll, which is handed down from the root and so closes
 * the whole menu from any depth.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { HiChevronRight } from 'react-icons/hi';

// A small drop-down menu with sub-menus: the title bar's menus and the help menu.
// Keyboard: arrows move between entries, Right opens a sub-menu, Left and Escape close
// one level, Enter and Space choose, Tab leaves the menu.

interface MenuLevel {
  /**
   * Shared by the root and its sub-menus; it marks their panels as one menu for the outside-click
   * test.
   */
  rootId: string;
  open: boolean;
  setOpen(open: boolean): void;
  closeAll(): void;
  triggerRef: RefObject<HTMLElement | null>;
  /**
   * One id per level, so opening a sub-menu closes its sibling.
   */
  openSubId: string | null;
  setOpenSubId(id: string | null): void;
  /**
   * Set by a trigger just before it opens the level and cleared by the panel once used. A ref, as
   * it must not cause a render.
   */
  focusFirstOnOpen: RefObject<boolean>;
  isSub: boolean;
}

const LevelContext = createContext<MenuLevel | null>(null);

function useLevel(part: string): MenuLevel {
  const level = useContext(LevelContext);
  if (!level) throw new Error(`${part} must be used inside a DropdownMenu`);
  return level;
}

function cx(...names: (string | false | undefined | null)[]): string {
  return names.filter(Boolean).join(' ');
}

/**
 * Disabled entries are skipped by the keyboard. An open sub-menu's entries are not found from its
 * parent's panel, as they sit in a separate element under the body.
 */
const menuItemSelector = '[role="menuitem"]:not([aria-disabled="true"])';

/**
 * Steps wrap around: with three entries, +1 from the last gives (2 + 1 + 3) % 3 = 0, and -1 from
 * the first gives (0 - 1 + 3) % 3 = 2. Adding the length keeps the number from going negative. If
 * no entry has the focus, +1 starts at the first and -1 at the last.
 */
function focusItem(panel: HTMLElement | null, which: 'first' | 'last' | 1 | -1): void {
  if (!panel) return;
  const items = Array.from(panel.querySelectorAll<HTMLElement>(menuItemSelector));
  if (items.length === 0) return;
  const current = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (which === 'first') next = 0;
  else if (which === 'last') next = items.length - 1;
  else if (current === -1) next = which === 1 ? 0 : items.length - 1;
  else next = (current + which + items.length) % items.length;
  items[next].focus();
}

export function DropdownMenu({ children }: { children: ReactNode }) {
  const rootId = useId();
  const [open, setOpenState] = useState(false);
  const [openSubId, setOpenSubId] = useState<string | null>(null);
  const triggerRef = useRef<HTMLElement | null>(null);
  const focusFirstOnOpen = useRef(false);
  const setOpen = useCallback((next: boolean) => {
    setOpenState(next);
    // Without this the menu would come back with its last sub-menu still open.
    if (!next) setOpenSubId(null);
  }, []);
  const level = useMemo<MenuLevel>(
    () => ({
      rootId,
      open,
      setOpen,
      closeAll: () => setOpen(false),
      triggerRef,
      openSubId,
      setOpenSubId,
      focusFirstOnOpen,
      isSub: false,
    }),
    [rootId, open, setOpen, openSubId],
  );
  return <LevelContext.Provider value={level}>{children}</LevelContext.Provider>;
}

type TriggerProps = HTMLAttributes<HTMLButtonElement> & { children: ReactNode; 'data-tour'?: string };

export function DropdownMenuTrigger({ children, onClick, onKeyDown, ...rest }: TriggerProps) {
  const level = useLevel('DropdownMenuTrigger');
  return (
    <button
      type="button"
      {...rest}
      ref={(element) => {
        level.triggerRef.current = element;
      }}
      aria-haspopup="menu"
      aria-expanded={level.open}
      data-state={level.open ? 'open' : 'closed'}
      onClick={(event) => {
        onClick?.(event);
        level.setOpen(!level.open);
      }}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (event.key === 'ArrowDown' || event.key === 'Enter' || event.key === ' ') {
          // Keeps Enter from also clicking the button, which would toggle the menu shut again, and
          // the down arrow from scrolling the page.
          event.preventDefault();
          level.focusFirstOnOpen.current = true;
          level.setOpen(true);
        }
      }}
    >
      {children}
    </button>
  );
}

interface ContentProps extends HTMLAttributes<HTMLDivElement> {
  align?: 'start' | 'end';
  sideOffset?: number;
  collisionPadding?: number;
  children: ReactNode;
}

const panelLook =
  'z-[60] min-w-[8rem] overflow-y-auto rounded-lg border border-gray-200 bg-white p-1 text-sm text-gray-800 shadow-lg outline-none dark:border-gray-700 dark:bg-gray-800 dark:text-gray-100';

/**
 * Measures the trigger and the rendered panel and returns fixed window coordinates, worked out
 * again on a window resize while the level is open.
 */
function usePanelPosition(
  level: MenuLevel,
  panelRef: RefObject<HTMLDivElement | null>,
  side: 'bottom' | 'right',
  align: 'start' | 'end',
  sideOffset: number,
  collisionPadding: number,
): CSSProperties {
  const [position, setPosition] = useState<CSSProperties>({ position: 'fixed', top: 0, left: 0 });
  // No hiding before the first placement: a hidden panel cannot take the focus, and the
  // placement re-renders before the browser paints anyway.
  useLayoutEffect(() => {
    if (!level.open) return;
    const place = () => {
      const trigger = level.triggerRef.current;
      const panel = panelRef.current;
      if (!trigger || !panel) return;
      const anchor = trigger.getBoundingClientRect();
      const width = panel.offsetWidth;
      const height = panel.offsetHeight;
      // The furthest left edge that still fits: a window 1000 wide, padding 8 and a panel 200 wide
      // give 792.
      const maxLeft = window.innerWidth - collisionPadding - width;
      const maxTop = window.innerHeight - collisionPadding - height;
      let left: number;
      let top: number;
      if (side === 'bottom') {
        top = anchor.bottom + sideOffset;
        left = align === 'start' ? anchor.left : anchor.right - width;
      } else {
        top = anchor.top - 4;
        // With that limit of 792, a trigger from 620 to 796 and an offset of 4 give 800, which is
        // too far, so the panel goes to 620 - 4 - 200 = 416.
        left = anchor.right + sideOffset;
        // No room on the right: open towards the left instead.
        if (left > maxLeft) left = anchor.left - sideOffset - width;
      }
      // The outer max wins when the panel is larger than the window: it then starts at the padding
      // and not off screen.
      left = Math.max(collisionPadding, Math.min(left, maxLeft));
      top = Math.max(collisionPadding, Math.min(top, maxTop));
      setPosition({
        position: 'fixed',
        top,
        left,
        maxHeight: window.innerHeight - 2 * collisionPadding,
      });
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [level.open, level.triggerRef, panelRef, side, align, sideOffset, collisionPadding]);
  return position;
}

function MenuPanel({
  level,
  side,
  align = 'start',
  sideOffset = 4,
  collisionPadding = 8,
  className,
  style,
  children,
  onKeyDown,
  ...rest
}: ContentProps & { level: MenuLevel; side: 'bottom' | 'right' }) {
  const panelRef = useRef<HTMLDivElement | null>(null);
  const position = usePanelPosition(level, panelRef, side, align, sideOffset, collisionPadding);

  // Opened from the keyboard, the first entry takes the focus. A root menu opened by pointer
  // focuses the panel itself, so that the arrow keys reach it. A sub-menu opened by hovering
  // leaves the focus on its trigger.
  useLayoutEffect(() => {
    if (!level.open) return;
    if (level.focusFirstOnOpen.current) {
      level.focusFirstOnOpen.current = false;
      focusItem(panelRef.current, 'first');
    } else if (!level.isSub) {
      panelRef.current?.focus();
    }
  }, [level.open, level.focusFirstOnOpen, level.isSub]);

  // Only the root listens for presses outside; closing it closes the sub-menus with it.
  useEffect(() => {
    if (!level.open || level.isSub) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Element | null;
      if (!target) return;
      // The trigger's own click toggles the menu. Closing here as well would make that click open
      // it again.
      if (level.triggerRef.current?.contains(target)) return;
      // Sub-menu panels are not inside the root panel's element, so they are recognised by the
      // shared root id.
      if (target.closest(`[data-menu-root="${CSS.escape(level.rootId)}"]`)) return;
      level.closeAll();
    };
    // Listens in the capture phase, so a handler that stops the event further down cannot keep the
    // menu open.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [level]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!level.open) return null;

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // React passes events from a portal up the component tree, so keys pressed in a sub-menu
    // arrive here too. The caller's handler sees them before the test below turns them away.
    onKeyDown?.(event);
    // Keys pressed in an open sub-menu are that panel's business.
    if (event.currentTarget !== (event.target as HTMLElement).closest('[role="menu"]')) return;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        focusItem(panelRef.current, 1);
        break;
      case 'ArrowUp':
        event.preventDefault();
        focusItem(panelRef.current, -1);
        break;
      case 'Home':
        event.preventDefault();
        focusItem(panelRef.current, 'first');
        break;
      case 'End':
        event.preventDefault();
        focusItem(panelRef.current, 'last');
        break;
      case 'Escape':
        event.preventDefault();
        level.setOpen(false);
        // The closed panel takes the focused entry with it, so the focus goes back to the trigger.
        // For a sub-menu that is an entry of the parent panel, where the arrow keys carry on.
        level.triggerRef.current?.focus();
        break;
      case 'ArrowLeft':
        if (level.isSub) {
          event.preventDefault();
          level.setOpen(false);
          level.triggerRef.current?.focus();
        }
        break;
      case 'Tab':
        // The default is not prevented, so the browser still moves the focus on.
        level.closeAll();
        break;
    }
  };

  // Under the body, the panel is not clipped by the boxes around its trigger, while context still
  // reaches it through the component tree. The caller's style is spread last and can override the
  // position.
  return createPortal(
    <div
      {...rest}
      ref={panelRef}
      role="menu"
      tabIndex={-1}
      data-menu-root={level.rootId}
      data-state="open"
      className={cx(panelLook, className)}
      style={{ ...position, ...style }}
      onKeyDown={handleKeyDown}
    >
      {children}
    </div>,
    document.body,
  );
}

export function DropdownMenuContent(props: ContentProps) {
  const level = useLevel('DropdownMenuContent');
  return <MenuPanel {...props} level={level} side="bottom" />;
}

const itemLook =
  'relative flex w-full cursor-default select-none items-center gap-2 rounded-md px-2 py-1.5 text-left outline-none transition-colors focus:bg-gray-100 focus:text-gray-900 dark:focus:bg-gray-700 dark:focus:text-white';

/**
 * The DOM's own onSelect is a text selection handler that takes an event, so it is left out to
 * reuse the name.
 */
interface ItemProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onSelect'> {
  inset?: boolean;
  disabled?: boolean;
  onSelect?: () => void;
  children: ReactNode;
}

export function DropdownMenuItem({ inset, disabled, onSelect, className, children, onKeyDown, ...rest }: ItemProps) {
  const level = useLevel('DropdownMenuItem');
  const choose = () => {
    if (disabled) return;
    // The caller's action runs before the menu closes; if it throws, the menu stays open.
    onSelect?.();
    level.closeAll();
  };
  return (
    <div
      {...rest}
      role="menuitem"
      tabIndex={-1}
      aria-disabled={disabled || undefined}
      data-disabled={disabled ? '' : undefined}
      className={cx(itemLook, inset && 'pl-8', disabled && 'pointer-events-none opacity-50', className)}
      onPointerMove={(event) => {
        if (disabled) return;
        // Moving onto a plain entry closes the sub-menu that is open beside it on this level.
        level.setOpenSubId(null);
        // The highlight is a focus style, so hovering moves the focus and the keyboard carries on
        // from the entry under the pointer.
        if (document.activeElement !== event.currentTarget) event.currentTarget.focus();
      }}
      onClick={choose}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          choose();
        }
      }}
    >
      {children}
    </div>
  );
}

export function DropdownMenuLabel({
  inset,
  className,
  ...rest
}: HTMLAttributes<HTMLDivElement> & { inset?: boolean }) {
  return (
    <div
      {...rest}
      className={cx(
        'px-2 py-1.5 text-xs font-bold uppercase tracking-wide text-gray-500 dark:text-gray-400',
        inset && 'pl-8',
        className,
      )}
    />
  );
}

export function DropdownMenuSeparator({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div {...rest} role="separator" className={cx('-mx-1 my-1 h-px bg-gray-200 dark:bg-gray-700', className)} />;
}

export function DropdownMenuSub({ children }: { children: ReactNode }) {
  const parent = useLevel('DropdownMenuSub');
  const id = useId();
  const triggerRef = useRef<HTMLElement | null>(null);
  const focusFirstOnOpen = useRef(false);
  const [openSubId, setOpenSubId] = useState<string | null>(null);
  // Derived from the parent and not stored, so the sub-menu closes when its parent closes or a
  // sibling opens.
  const open = parent.open && parent.openSubId === id;
  const { setOpenSubId: setParentSub, rootId, closeAll } = parent;
  const level = useMemo<MenuLevel>(
    () => ({
      rootId,
      open,
      // Opening writes this sub-menu's id into the parent; closing clears it there and forgets any
      // sub-menu nested inside.
      setOpen: (next: boolean) => {
        setParentSub(next ? id : null);
        if (!next) setOpenSubId(null);
      },
      closeAll,
      triggerRef,
      openSubId,
      setOpenSubId,
      focusFirstOnOpen,
      isSub: true,
    }),
    [rootId, open, closeAll, setParentSub, id, openSubId],
  );
  return <LevelContext.Provider value={level}>{children}</LevelContext.Provider>;
}

export function DropdownMenuSubTrigger({
  inset,
  className,
  children,
  ...rest
}: HTMLAttributes<HTMLDivElement> & { inset?: boolean }) {
  // This is the sub-menu's own level and not that of the panel the entry sits in, so setOpen acts
  // on the sub-menu.
  const level = useLevel('DropdownMenuSubTrigger');
  const openWithFocus = () => {
    // Must come before the opening, as the new panel reads the flag when it appears.
    level.focusFirstOnOpen.current = true;
    level.setOpen(true);
  };
  return (
    <div
      {...rest}
      ref={(element) => {
        level.triggerRef.current = element;
      }}
      role="menuitem"
      tabIndex={-1}
      aria-haspopup="menu"
      aria-expanded={level.open}
      data-state={level.open ? 'open' : 'closed'}
      className={cx(
        itemLook,
        'data-[state=open]:bg-gray-100 dark:data-[state=open]:bg-gray-700',
        inset && 'pl-8',
        className,
      )}
      onPointerMove={(event) => {
        // Opens without setting the focus flag, so hovering does not pull the focus into the
        // sub-menu.
        if (!level.open) level.setOpen(true);
        if (document.activeElement !== event.currentTarget) event.currentTarget.focus();
      }}
      onClick={() => (level.open ? level.setOpen(false) : openWithFocus())}
      onKeyDown={(event) => {
        if (event.key === 'ArrowRight' || event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          // Handled in full here, so the key does not go on to the parent panel. Other keys, such
          // as up and down, still do.
          event.stopPropagation();
          openWithFocus();
        }
      }}
    >
      {children}
      <HiChevronRight aria-hidden className="ml-auto h-4 w-4 shrink-0 text-gray-400" />
    </div>
  );
}

/**
 * Opens beside its trigger, where the root's content opens below.
 */
export function DropdownMenuSubContent(props: ContentProps) {
  const level = useLevel('DropdownMenuSubContent');
  return <MenuPanel {...props} level={level} side="right" />;
}
