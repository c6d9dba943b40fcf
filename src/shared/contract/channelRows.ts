// What the page's bridge needs of a contract: no argument schema, so the pages carry no checker
// (the host checks every request on arrival).
import type { ChannelDecl, ForwardKind } from './declare';

/** A channel, its page member, what the member does, and how many arguments the host takes. */
export type ChannelRow = readonly [channel: string, member: string, kind: ForwardKind, argCount: number];

export function channelRows(contract: Record<string, ChannelDecl>): ChannelRow[] {
  return Object.entries(contract).map(([channel, { member, kind, args }]) => [channel, member, kind, args.length] as const);
}
