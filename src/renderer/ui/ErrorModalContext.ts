import { createContext, useContext } from 'react';

export interface ErrorModalContextValue {
  openErrorModal: (message: string) => void;
}

// No default: every user sits inside the root component's provider.
export const ErrorModalContext = createContext<ErrorModalContextValue | null>(null);

export function useErrorModal(): ErrorModalContextValue {
  const value = useContext(ErrorModalContext);
  if (!value) throw new Error('useErrorModal must be used inside the ErrorModalContext provider');
  return value;
}
