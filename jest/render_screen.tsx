/* Screen tests: one way to draw a screen inside the state-holder registry and the root hosts. */
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { RootHosts } from '../src/app/hosts';
import { ProviderRegistry, ProviderRegistryHost, type HolderClass } from '../src/app/provider_registry';
import type { ChangeNotifier } from '../src/core/state/change_notifier';

/** A holder instance that stands in for `cls` in the registry of one test. */
export interface HolderFake<T extends ChangeNotifier = ChangeNotifier> {
  cls: HolderClass<T>;
  instance: T;
}

export function fakeHolder<T extends ChangeNotifier>(cls: HolderClass<T>, instance: T): HolderFake<T> {
  return { cls, instance };
}

/** A registry that answers with the given fakes and creates every other holder as the app does. */
export class TestRegistry extends ProviderRegistry {
  private readonly fakes = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();

  constructor(fakes: readonly HolderFake[] = []) {
    super();
    for (const f of fakes) this.fakes.set(f.cls as HolderClass<ChangeNotifier>, f.instance);
  }

  override lookup<T extends ChangeNotifier>(cls: HolderClass<T>): T {
    return (this.fakes.get(cls as HolderClass<ChangeNotifier>) as T | undefined) ?? super.lookup(cls);
  }

  override peek<T extends ChangeNotifier>(cls: HolderClass<T>): T | null {
    return (this.fakes.get(cls as HolderClass<ChangeNotifier>) as T | undefined) ?? super.peek(cls);
  }
}

export interface RenderScreenOptions {
  /** Holders that replace the real ones; the others are created lazily as in the app. */
  holders?: readonly HolderFake[];
  /** Runs on the registry before the first draw (set a signed-in user, seed a holder). */
  before?: (registry: ProviderRegistry) => void;
  /** False draws only: for a test that looks at the first frame, or runs on fake timers. */
  settle?: boolean;
}

export interface ScreenHarness {
  registry: ProviderRegistry;
  view: RenderResult;
  /** The holder the screen sees. */
  lookup<T extends ChangeNotifier>(cls: HolderClass<T>): T;
  /** Removes the screen and keeps the registry and hosts, as leaving it does. */
  leave(): Promise<void>;
  /** Shows a screen again in the same registry (the next visit to a tab, for example). */
  show(screen?: ReactElement): Promise<void>;
}

/** Lets the promise callbacks and zero-delay timers that are due run, inside act. */
export const flush = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Draws `screen` with the root hosts (dialogs, snack bars, overlays) in a fresh registry, and lets
 * the work the screen starts at once settle.
 */
export async function renderScreen(screen: ReactElement, options: RenderScreenOptions = {}): Promise<ScreenHarness> {
  const registry = new TestRegistry(options.holders);
  options.before?.(registry);
  const tree = (content: ReactElement | null) => (
    <ProviderRegistryHost registry={registry}>
      {content}
      <RootHosts />
    </ProviderRegistryHost>
  );
  const view = await render(tree(screen));
  if (options.settle !== false) await flush();
  return {
    registry,
    view,
    lookup: (cls) => registry.lookup(cls),
    leave: async () => {
      await view.rerender(tree(null));
    },
    show: async (next = screen) => {
      await view.rerender(tree(next));
      await flush();
    },
  };
}
