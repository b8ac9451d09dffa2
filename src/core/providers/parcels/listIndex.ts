import { createContext, createElement, type ReactNode, useContext } from 'react';

export class NotImplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotImplementedError';
  }
}

const NO_INDEX = Symbol('no list index');
/** The index of the list row being built; only a row's own scope gives it a value. */
export const listIndexProvider = createContext<number | typeof NO_INDEX>(NO_INDEX);

/** The child scope of one list row: it supplies the row's index and nothing else. */
export function ListIndexScope({ index, children }: { index: number; children: ReactNode }) {
  return createElement(listIndexProvider.Provider, { value: index }, children);
}

export function useListIndex(): number {
  const index = useContext(listIndexProvider);
  if (index === NO_INDEX) throw new NotImplementedError('listIndexProvider has no value here');
  return index;
}
