// Registers the host's side of the bridge contract: each handler is typed from its channel's
// declaration, and each request's arguments are checked against it before the handler runs.
import {
  declarationOf,
  type MainContract,
  type TerminalContract,
} from '../../shared/bridgeContract';
import { checkArguments, type ChannelDecl, type DeclAnswer, type DeclArgs, type SameArity } from '../../shared/contract/declare';
import type { IpcEvent, IpcRegistry } from './ipc';

type Contracts = MainContract & TerminalContract;
type ChannelOfKind<K extends ChannelDecl['kind']> = {
  [C in keyof Contracts]: Contracts[C]['kind'] extends K ? C : never;
}[keyof Contracts];

export type RequestChannel = ChannelOfKind<'request' | 'unawaited'>;
export type MessageChannel = ChannelOfKind<'oneway'>;
export type ArgsOfChannel<C extends keyof Contracts> = DeclArgs<Contracts[C]>;
export type AnswerOfChannel<C extends keyof Contracts> = DeclAnswer<Contracts[C]>;

export type RequestHandler<C extends RequestChannel> = (
  event: IpcEvent,
  ...args: ArgsOfChannel<C>
) => AnswerOfChannel<C> | Promise<AnswerOfChannel<C>>;

export type MessageListener<C extends MessageChannel> = (event: IpcEvent, ...args: ArgsOfChannel<C>) => void;

/** The declared arguments of a request, or the refusal that names the channel and argument. */
export function argumentsFor<C extends keyof Contracts>(channel: C, args: readonly unknown[]): ArgsOfChannel<C> {
  const declaration = declarationOf(channel);
  if (!declaration) throw new Error(`'${channel}' is not a bridge channel`);
  return checkArguments(channel, declaration, args) as ArgsOfChannel<C>;
}

export function handleRequest<C extends RequestChannel, H extends RequestHandler<C>>(
  ipc: IpcRegistry,
  channel: C,
  handler: H & SameArity<H, ArgsOfChannel<C>>,
): void {
  ipc.handle(channel, (event, ...args) => handler(event, ...argumentsFor(channel, args)));
}

/** A one-way message with a wrong argument is logged and dropped, like one whose listener throws. */
export function onMessage<C extends MessageChannel, L extends MessageListener<C>>(
  ipc: IpcRegistry,
  channel: C,
  listener: L & SameArity<L, ArgsOfChannel<C>>,
): void {
  ipc.on(channel, (event, ...args) => listener(event, ...argumentsFor(channel, args)));
}
