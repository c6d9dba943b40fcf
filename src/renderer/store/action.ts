// Every store action is a record of a type and a payload.
export interface Action<P = unknown> {
  type: string;
  payload?: P;
}

export type Channel = 1 | 2;

export type PerChannel<T> = Record<Channel, T>;
