/**
 * A run engine that loads with its first use, once a window, so that the first page carries none
 * of it. A load that failed (the host out of reach) is tried again at the next use.
 */
export interface EngineOnDemand<E> {
  /** Calls `work` with the engine: at once when it has loaded, else once it has. */
  use<R>(work: (engine: E) => R | Promise<R>): Promise<R>;
  /** The engine if it has loaded; until then none of its runs can be going. */
  loaded(): E | null;
}

/** `given`: an engine at hand (a test's), which then counts as loaded from the start. */
export function engineOnDemand<E>(load: () => Promise<E>, given?: E): EngineOnDemand<E> {
  let engine: E | null = given ?? null;
  let loading: Promise<E> | null = null;
  const get = () => {
    loading ??= load().then(
      (loadedEngine) => (engine = loadedEngine),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    async use(work) {
      return work(engine ?? (await get()));
    },
    loaded: () => engine,
  };
}
