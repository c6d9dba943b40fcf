// Pop-up menus drawn by the page. The host decides the items; the page shows them at the
// pointer and runs the chosen edit role on its focused element.

import type { EditRole } from '../../shared/shellTypes';

export type MenuRole = EditRole;

export type MenuItem =
  | { type?: 'normal'; label: string; role?: MenuRole; enabled?: boolean; click?: () => void }
  | { type: 'separator' };

export interface MenuPopupTarget {
  webContents: { activeConnection(): { call(method: string, args?: unknown[]): Promise<unknown> } | null };
}

export class Menu {
  private constructor(readonly items: readonly MenuItem[]) {}

  static buildFromTemplate(items: MenuItem[]): Menu {
    return new Menu(items);
  }

  /** Shows the menu in the window at (x, y); resolves when the page has closed it. */
  async popup({ window, x, y }: { window: MenuPopupTarget; x: number; y: number }): Promise<void> {
    const page = window.webContents.activeConnection();
    if (!page) return;
    const shown = this.items.map((item, index) =>
      item.type === 'separator'
        ? { type: 'separator' as const }
        : { index, label: item.label, role: item.role ?? null, enabled: item.enabled ?? true },
    );
    const chosen = await page.call('showContextMenu', [{ items: shown, x, y }]);
    if (typeof chosen !== 'number') return;
    const item = this.items[chosen];
    if (item && item.type !== 'separator' && item.click) item.click();
  }
}
