// The pieces a bridge channel is declared with: its arguments (a name and a schema each, so
// the host can refuse a wrong one by name), its answer type, and what the page's member does.
import { z } from 'zod';

export type ForwardKind =
  /** Sends its arguments and resolves with the host handler's answer. */
  | 'request'
  /** Sends its arguments; nothing comes back. */
  | 'oneway'
  /** A request whose answer nobody waits for: resolves at once, failures unreported. */
  | 'unawaited';

export interface Arg<T, Optional extends boolean = boolean> {
  readonly name: string;
  readonly schema: z.ZodType;
  readonly optional: Optional;
  /** A type test that passes only values the schema accepts: those need no schema run. */
  readonly accepts?: (value: unknown) => boolean;
  /** Type only: what a caller passes. */
  readonly type?: T;
}

export interface TypedArg<T> extends Arg<T, false> {
  /** A trailing argument the caller may leave out. */
  orAbsent(): Arg<T | undefined, true>;
}

export interface RequiredArg<S extends z.ZodType> extends TypedArg<z.input<S>> {
  /**
   * Narrows the declared type to the shared record the page sends; the schema must accept
   * every such value, so a correct call is never refused.
   */
  as<T extends z.input<S>>(): TypedArg<T>;
}

export function arg<S extends z.ZodType>(name: string, schema: S): RequiredArg<S> {
  return declareArg(name, schema);
}

/** An argument that may be any string: its type is all its schema checks, so the busiest requests (instrument commands) skip the schema. */
export function stringArg(name: string): RequiredArg<z.ZodString> {
  return declareArg(name, z.string(), (value) => typeof value === 'string');
}

function declareArg<S extends z.ZodType>(name: string, schema: S, accepts?: (value: unknown) => boolean): RequiredArg<S> {
  const declared = {
    name,
    schema,
    optional: false as const,
    accepts,
    as: () => declared,
    orAbsent: () => ({ name, schema: schema.optional(), optional: true as const, accepts }),
  };
  return declared as RequiredArg<S>;
}

/** Type only: what a request answers. */
export interface Answer<R> {
  readonly answer?: R;
}

export function answers<R>(): Answer<R> {
  return {};
}

export interface ChannelDecl<
  M extends string = string,
  K extends ForwardKind = ForwardKind,
  A extends readonly Arg<unknown>[] = readonly Arg<unknown>[],
  R = unknown,
  E extends boolean = boolean,
> {
  readonly member: M;
  readonly kind: K;
  readonly args: A;
  /** The page's member takes further arguments the host never sees (kept for old callers). */
  readonly ignoresExtra: E;
  readonly answer?: R;
}

interface DeclOptions<E extends boolean> {
  ignoresExtra?: E;
}

export function request<const M extends string, const A extends readonly Arg<unknown>[], R, const E extends boolean = false>(
  member: M,
  args: A,
  _answer: Answer<R>,
  options: DeclOptions<E> = {},
): ChannelDecl<M, 'request', A, R, E> {
  return { member, kind: 'request', args, ignoresExtra: (options.ignoresExtra ?? false) as E };
}

export function unawaited<const M extends string, const A extends readonly Arg<unknown>[]>(
  member: M,
  args: A,
): ChannelDecl<M, 'unawaited', A, void, false> {
  return { member, kind: 'unawaited', args, ignoresExtra: false };
}

export function oneway<const M extends string, const A extends readonly Arg<unknown>[]>(
  member: M,
  args: A,
): ChannelDecl<M, 'oneway', A, void, false> {
  return { member, kind: 'oneway', args, ignoresExtra: false };
}

/** The parameter list an argument list declares, trailing optional ones optional. */
export type ArgsOf<A extends readonly Arg<unknown>[]> = A extends readonly [infer H, ...infer Rest extends readonly Arg<unknown>[]]
  ? H extends Arg<infer T, true>
    ? [T?, ...ArgsOf<Rest>]
    : H extends Arg<infer T, false>
      ? [T, ...ArgsOf<Rest>]
      : never
  : [];

export type DeclArgs<D extends ChannelDecl> = ArgsOf<D['args']>;
export type DeclAnswer<D extends ChannelDecl> = D extends ChannelDecl<string, ForwardKind, readonly Arg<unknown>[], infer R> ? R : never;

type PageArgs<D extends ChannelDecl> = D['ignoresExtra'] extends true ? [...DeclArgs<D>, ...unknown[]] : DeclArgs<D>;

/** The page's member for one declaration. */
export type PageMember<D extends ChannelDecl> = D['kind'] extends 'request'
  ? (...args: PageArgs<D>) => Promise<DeclAnswer<D>>
  : D['kind'] extends 'unawaited'
    ? (...args: PageArgs<D>) => Promise<void>
    : (...args: PageArgs<D>) => void;

/** The page's forwarding members of a contract, named by member. */
export type PageMembers<C extends Record<string, ChannelDecl>> = {
  [K in keyof C as C[K]['member']]: PageMember<C[K]>;
};

export class BridgeArgumentError extends Error {
  override readonly name = 'BridgeArgumentError';
  constructor(
    readonly channel: string,
    readonly argument: string,
    /** 1-based, as a person counts them. */
    readonly position: number,
    readonly reason: string,
  ) {
    super(`"${channel}" refused argument ${position} (${argument}): ${reason}`);
  }
}

function describeIssue(argument: string, issue: z.core.$ZodIssue): string {
  const path = issue.path.reduce<string>(
    (text, key) => (typeof key === 'number' ? `${text}[${key}]` : `${text}.${String(key)}`),
    argument,
  );
  return `${path}: ${issue.message}`;
}

/**
 * Checks a request's arguments against its declaration and answers the ones the handler
 * gets (any beyond the declared count are dropped). Values are handed on as they came.
 */
export function checkArguments(channel: string, decl: ChannelDecl, args: readonly unknown[]): unknown[] {
  for (let index = 0; index < decl.args.length; index++) {
    const declared = decl.args[index];
    // An optional argument left out is what its schema accepts; most requests leave theirs out.
    if (declared.optional && args[index] === undefined) continue;
    if (declared.accepts?.(args[index])) continue;
    const outcome = declared.schema.safeParse(args[index]);
    if (!outcome.success) {
      const issue = outcome.error.issues[0];
      const reason = issue ? describeIssue(declared.name, issue) : 'not valid';
      throw new BridgeArgumentError(channel, declared.name, index + 1, reason);
    }
  }
  return args.slice(0, decl.args.length);
}

/**
 * Type check of a handler against its declaration: it must take exactly the declared
 * arguments after its first parameter (the event or the database), no fewer.
 */
export type SameArity<F, A extends unknown[]> = F extends (first: never, ...args: infer P) => unknown
  ? Required<P>['length'] extends Required<A>['length']
    ? unknown
    : { declaredArgumentCount: Required<A>['length'] }
  : never;
