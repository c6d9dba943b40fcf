/** A window that the host pushes to: the page that made a request, or the terminal monitor. */
export interface PushTarget {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed?(): boolean;
  /** Whether any page of the target listens on the channel; a target that cannot tell is taken to. */
  listensTo?(channel: string): boolean;
}

/** Pushes unless the window is already gone (a closed page has nobody to tell). */
export function pushTo(target: PushTarget | null, channel: string, ...args: unknown[]): void {
  if (!target || target.isDestroyed?.()) return;
  target.send(channel, ...args);
}

/** Whether a push on the channel would reach a listener: every instrument chunk need not become text for nobody. */
export function isHeard(target: PushTarget | null, channel: string): boolean {
  return target !== null && !target.isDestroyed?.() && (target.listensTo?.(channel) ?? true);
}

/** Strips the one trailing line feed the page's driver appends; the transport adds its own. */
export function stripOneLineFeed(command: string): string {
  return command.endsWith('\n') ? command.slice(0, -1) : command;
}

/**
 * Where the link pushes of a request go: every page of the window it came from, so that a page
 * loaded again after a reload still hears of the link. A sender of no window is its own target.
 */
export function windowOf(sender: PushTarget & { window?: PushTarget }): PushTarget {
  return sender.window ?? sender;
}
