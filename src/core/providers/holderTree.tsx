import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/utils/changeNotifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export interface HolderEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderType<T>;
  create: (container: HolderContainer) => T;
  /** Runs right after creation and again after every notification of the holder it depends on. */
  dependsOn?: {
    type: HolderType<ChangeNotifier>;
    update: (holder: T, dependency: ChangeNotifier) => void;
  };
}

/** Types one entry for a list of entries of different holders. */
export function holderEntry<T extends ChangeNotifier>(entry: HolderEntry<T>): HolderEntry {
  return entry as unknown as HolderEntry;
}

/** App-wide observable holders, each created on its first lookup and held for the app's life. */
export class HolderContainer {
  private readonly entries = new Map<HolderType<ChangeNotifier>, HolderEntry>();
  private readonly instances = new Map<HolderType<ChangeNotifier>, ChangeNotifier>();

  constructor(entries: readonly HolderEntry[]) {
    for (const entry of entries) this.entries.set(entry.type, entry);
  }

  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    const entry = this.entries.get(type) as HolderEntry<T> | undefined;
    if (!entry) throw new Error(`No holder of type ${type.name} above this point`);
    const holder = entry.create(this);
    this.instances.set(type, holder);
    const dependsOn = entry.dependsOn;
    if (dependsOn) {
      const dependency = this.read(dependsOn.type);
      dependsOn.update(holder, dependency);
      dependency.addListener(() => dependsOn.update(holder, dependency));
    }
    return holder;
  }

  isCreated(type: HolderType<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }
}

const HolderContext = createContext<HolderContainer | null>(null);

export function HolderTree({
  container,
  children,
}: {
  container: HolderContainer;
  children: ReactNode;
}) {
  // The container is fixed for the tree's life, whatever the parent passes later.
  const [fixed] = useState(container);
  return <HolderContext.Provider value={fixed}>{children}</HolderContext.Provider>;
}

function useHolderContainer(): HolderContainer {
  const container = useContext(HolderContext);
  if (!container)
    throw new Error('HolderContext is missing: useHolder is called outside the holder tree');
  return container;
}

/** Looks a holder up without listening to it. */
export function useReadHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useHolderContainer().read(type);
}

/** Looks a holder up and re-renders the caller whenever it notifies. */
export function useHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useReadHolder(type);
  useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.snapshotVersion,
    () => holder.snapshotVersion,
  );
  return holder;
}
