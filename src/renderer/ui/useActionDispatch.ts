import { useDispatch } from 'react-redux';
import type { Action } from '../store/action';

/** The store's dispatch typed for the project's plain {type, payload} actions. */
export function useActionDispatch(): (action: Action) => void {
  return useDispatch() as unknown as (action: Action) => void;
}
