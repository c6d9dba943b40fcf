// The frames that cross one window's bridge socket, as JSON text. The first five are the
// public protocol that outside drivers (tests, scripts) speak; `platform`, `event`, `call`
// and `reply` carry the desktop shell's own traffic (dialogs, menus, clipboard, window state).

/** An error as it crosses the socket: its name, its message and its own fields. */
export interface ErrorRecord {
  name: string;
  message: string;
  [field: string]: unknown;
}

/** Page to host: a request answered by a `result` frame with the same id. */
export interface InvokeFrame {
  type: 'invoke';
  id: number;
  channel: string;
  args: unknown[];
}

/** Page to host: a one-way message. */
export interface SendFrame {
  type: 'send';
  channel: string;
  args: unknown[];
}

/** Page to host, once its page has loaded: the window's ready-to-show. */
export interface ReadyFrame {
  type: 'ready';
}

/** Host to page: the answer to an `invoke` or a `platform` request. */
export type ResultFrame =
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: ErrorRecord };

/** Host to page: a pushed event. */
export interface PushFrame {
  type: 'push';
  channel: string;
  args: unknown[];
}

/**
 * Page to host: every push channel the page has a listener on, sent when that set changes. A
 * page that has said it is sent pushes of those channels only; one that never says gets all.
 */
export interface ListenFrame {
  type: 'listen';
  channels: string[];
}

/** Page to host: a request to the shell itself (folder listings for the file browser). */
export interface PlatformFrame {
  type: 'platform';
  id: number;
  method: string;
  args: unknown[];
}

/** Page to host: something happened to the window (full screen, context menu). */
export interface EventFrame {
  type: 'event';
  name: string;
  args: unknown[];
}

/** Host to page: the shell asks the page to do something (draw a dialog, write the clipboard). */
export interface CallFrame {
  type: 'call';
  id: number;
  method: string;
  args: unknown[];
}

/** Page to host: the answer to a `call`. */
export type ReplyFrame =
  | { type: 'reply'; id: number; ok: true; value: unknown }
  | { type: 'reply'; id: number; ok: false; error: ErrorRecord };

export type PageToHostFrame = InvokeFrame | SendFrame | ReadyFrame | ListenFrame | PlatformFrame | EventFrame | ReplyFrame;
export type HostToPageFrame = ResultFrame | PushFrame | CallFrame;

export type WindowKind = 'main' | 'terminal';

export const bridgePath = '/bridge';
