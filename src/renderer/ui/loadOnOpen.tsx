import { useEffect, useState, type ComponentType } from 'react';

/**
 * A modal whose module loads when it first opens, so the first page carries no modal kit. Once
 * loaded it stays drawn, open or closed, as one loaded with the page would. A load that failed
 * (the host out of reach) is logged and tried again when what the modal would show changes.
 */
export function loadOnOpen<M extends Record<K, ComponentType<never>>, K extends string>(load: () => Promise<M>, name: K): M[K] {
  type P = { isOpen: boolean };
  let loaded: ComponentType<P> | null = null;
  function ModalOnOpen(props: P) {
    const [Modal, setModal] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Modal || !props.isOpen) return undefined;
      let gone = false;
      load().then(
        (module) => {
          loaded = module[name] as unknown as ComponentType<P>;
          if (!gone) setModal(() => loaded);
        },
        (error: unknown) => console.error(`The ${name} could not be loaded:`, error),
      );
      return () => {
        gone = true;
      };
    }, [Modal, props]);
    return Modal ? <Modal {...props} /> : null;
  }
  ModalOnOpen.displayName = `${name}OnOpen`;
  return ModalOnOpen as unknown as M[K];
}
