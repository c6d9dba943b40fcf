import { useSelector } from 'react-redux';
import type { ParameterTable } from '../../measurements/parameterTable';
import type { RootState } from '../../rootStore';
import { useActionDispatch } from '../../ui/useActionDispatch';

/** A panel's entries and a setter per entry, written through the slice's own creators. */
export function usePanelEntry<S>(table: ParameterTable<S>, select: (state: RootState) => S) {
  const dispatch = useActionDispatch();
  const entry = useSelector(select);
  const set =
    <K extends keyof S & string>(key: K) =>
    (value: S[K]) =>
      dispatch(table.singleCreator(key)(value));
  return { entry, set };
}
