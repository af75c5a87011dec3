import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { ChangeNotifier } from '../core/state/change_notifier';
import { useNotifier, useNotifierInTransition, useNotifierSelectorInTransition } from '../core/state/use_notifier';

/**
 * A state-holder class. A holder that must do something right after construction (start its bootstrap,
 * read stored values) gives a static `createHolder`; otherwise it is constructed with no arguments.
 */
export interface HolderClass<T extends ChangeNotifier> {
  new (): T;
  createHolder?: () => T;
}

/** A holder that keeps something of the signed-in account in memory. */
export interface AccountScoped {
  /** Forgets it (and ignores answers still on their way for that account). */
  clearAccountState(): void;
}

/** Lazily created, single-instance state holders; every created holder is disposed with the registry. */
export class ProviderRegistry {
  private readonly holders = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();
  private disposed = false;

  lookup<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    const existing = this.holders.get(cls as HolderClass<ChangeNotifier>);
    if (existing) return existing as T;
    if (this.disposed) throw new Error('The state-holder registry has been torn down');
    const created = cls.createHolder ? cls.createHolder() : new cls();
    this.holders.set(cls as HolderClass<ChangeNotifier>, created);
    return created;
  }

  /** The holder if it was created already; never creates one. */
  peek<T extends ChangeNotifier>(cls: HolderClass<T>): T | null {
    return (this.holders.get(cls as HolderClass<ChangeNotifier>) as T | undefined) ?? null;
  }

  /** Sign-out: every created holder that keeps account data forgets it. */
  clearAccountState(): void {
    for (const holder of this.holders.values()) {
      const scoped = holder as Partial<AccountScoped>;
      if (typeof scoped.clearAccountState !== 'function') continue;
      try {
        scoped.clearAccountState();
      } catch {
        // One holder failing must not keep the others' data.
      }
    }
  }

  get createdCount(): number {
    return this.holders.size;
  }

  dispose(): void {
    this.disposed = true;
    for (const holder of this.holders.values()) holder.dispose();
    this.holders.clear();
  }
}

let activeRegistry: ProviderRegistry | null = null;

/** The registry of the root that is shown now, for services outside the component tree. */
export function currentRegistry(): ProviderRegistry | null {
  return activeRegistry;
}

/** Looks a holder up from outside the component tree; null while no registry exists (offline notice). */
export function lookupProvider<T extends ChangeNotifier>(cls: HolderClass<T>): T | null {
  return activeRegistry ? activeRegistry.lookup(cls) : null;
}

function activate(registry: ProviderRegistry): ProviderRegistry {
  activeRegistry = registry;
  return registry;
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderRegistryHost({ children, registry: given }: { children: ReactNode; registry?: ProviderRegistry }) {
  // Services may look holders up as soon as the tree below renders, before effects run.
  const [registry] = useState(() => activate(given ?? new ProviderRegistry()));
  useEffect(() => {
    activeRegistry = registry;
    return () => {
      if (activeRegistry === registry) activeRegistry = null;
      registry.dispose();
    };
  }, [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No state-holder registry above this component');
  return registry;
}

/** Subscribes: the component redraws after every notification of the holder. */
export function useProvider<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useNotifier(useRegistry().lookup(cls));
}

/** Subscribes: the component redraws after every notification of the holder, as a transition. */
export function useProviderInTransition<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useNotifierInTransition(useRegistry().lookup(cls));
}

/** Subscribes to one value of the holder, redrawing as a transition when it changes. */
export function useProviderSelectorInTransition<T extends ChangeNotifier, V>(cls: HolderClass<T>, select: (holder: T) => V): V {
  return useNotifierSelectorInTransition(useRegistry().lookup(cls), select);
}

/** Reads the holder once, without subscribing. */
export function useReadProvider<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return useRegistry().lookup(cls);
}
