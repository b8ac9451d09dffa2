import { createContext, createElement, type ReactNode, useContext } from 'react';

const NO_INDEX = Symbol('no list index');
/** The index of the list row being built; only a row's own scope gives it a value. */
/** @public */
export const listIndexProvider = createContext<number | typeof NO_INDEX>(NO_INDEX);

/** The child scope of one list row: it supplies the row's index and nothing else. */
export function ListIndexScope({ index, children }: { index: number; children: ReactNode }) {
  return createElement(listIndexProvider.Provider, { value: index }, children);
}

export function useListIndex(): number {
  const index = useContext(listIndexProvider);
  if (index === NO_INDEX)
    throw new Error('listIndexProvider is missing: it is not implemented outside a list row');
  return index;
}
