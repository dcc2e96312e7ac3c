import React, { createContext, startTransition, useContext, useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** A holder's class, the key it is looked up by. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T> = abstract new (...args: any[]) => T;

export type HolderLookup = <T>(type: HolderClass<T>) => T;

/** What the root does with a holder once it is made, read from its binding. */
export interface HolderFlags {
  /** The holder sends the signed-in user's token: the root binds the auth repository into it. */
  authBound?: boolean;
}

/** How to make one holder; the factory may look up the holders it needs. */
export interface HolderBinding<T = unknown> extends HolderFlags {
  type: HolderClass<T>;
  create: (lookup: HolderLookup) => T;
}

/** One entry of the registry the root passes in. */
export function provide<T>(
  type: HolderClass<T>,
  create: (lookup: HolderLookup) => T,
  flags: HolderFlags = {},
): HolderBinding<T> {
  return { ...flags, type, create };
}

/**
 * Called once for each holder right after it is made, with the lookup for its companions and
 * the binding it was made from.
 */
export type OnHolderCreate = (holder: unknown, lookup: HolderLookup, binding: HolderBinding) => void;

/**
 * The holders of one root: each is made on its first lookup and then kept for the life of the
 * root. Usable outside React too (push handling looks holders up here).
 */
export class HolderScope {
  private readonly factories = new Map<HolderClass<unknown>, HolderBinding>();
  private readonly instances = new Map<HolderClass<unknown>, unknown>();
  private readonly creating = new Set<HolderClass<unknown>>();

  constructor(
    bindings: readonly HolderBinding[],
    private readonly onCreate?: OnHolderCreate,
  ) {
    this.add(bindings);
  }

  /** Registers more bindings, for holders whose code arrives after the root is up. */
  add(bindings: readonly HolderBinding[]): void {
    for (const binding of bindings) {
      if (this.factories.has(binding.type))
        throw new Error(`Holder ${binding.type.name} is registered twice`);
      this.factories.set(binding.type, binding as HolderBinding);
    }
  }

  readonly get: HolderLookup = <T,>(type: HolderClass<T>): T => {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const binding = this.factories.get(type);
    if (!binding) throw new Error(`No holder is registered for ${type.name}`);
    if (this.creating.has(type)) throw new Error(`Holder ${type.name} needs itself to be created`);
    this.creating.add(type);
    let holder: T;
    try {
      holder = binding.create(this.get) as T;
    } finally {
      this.creating.delete(type);
    }
    this.instances.set(type, holder);
    this.onCreate?.(holder, this.get, binding);
    return holder;
  };

  /** Whether a binding for this class exists (the holder may not be made yet). */
  binds(type: HolderClass<unknown>): boolean {
    return this.factories.has(type);
  }

  /** Whether the holder has been made yet (it is made on first lookup). */
  has(type: HolderClass<unknown>): boolean {
    return this.instances.has(type);
  }
}

const ScopeContext = createContext<HolderScope | null>(null);

export type HolderProviderProps = { children?: React.ReactNode } & (
  | { scope: HolderScope; bindings?: never; onCreate?: never }
  | { bindings: readonly HolderBinding[]; onCreate?: OnHolderCreate; scope?: never }
);

/** Makes the holders of the tree below available by class, created lazily. */
export function HolderProvider(props: HolderProviderProps): React.JSX.Element {
  // The scope is fixed for the life of the provider: later prop changes do not re-create holders.
  const [scope] = useState(() => props.scope ?? new HolderScope(props.bindings ?? [], props.onCreate));
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

function useScope(hook: string): HolderScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error(`${hook} is used outside a HolderProvider`);
  return scope;
}

/**
 * The holder of this class when the tree has a scope that binds it, else null: for parts that
 * also render on their own (a sheet in a component test) and then fall back to a default.
 */
export function useOptionalRead<T>(type: HolderClass<T>): T | null {
  const scope = useContext(ScopeContext);
  return scope?.binds(type) ? scope.get(type) : null;
}

/** The holder of this class, without re-rendering when it changes. */
export function useRead<T>(type: HolderClass<T>): T {
  return useScope('useRead').get(type);
}

/**
 * The holder of this class; the component re-renders on every notify. The re-render is a
 * transition: a holder's change (an answer arriving, a refresh) redraws whole screens, which
 * React then renders in short slices instead of one long task the page cannot answer during.
 * Screens read the holder's current state while rendering, so nothing they draw is stale.
 */
export function useWatch<T extends ChangeNotifier>(type: HolderClass<T>): T {
  const holder = useScope('useWatch').get(type);
  const [, setSeen] = useState(0);
  const renderedAt = useRef(holder.changeCount);
  renderedAt.current = holder.changeCount;
  useEffect(() => {
    const listener = () => startTransition(() => setSeen((n) => n + 1));
    holder.addListener(listener);
    // A change between this render and the subscription.
    if (holder.changeCount !== renderedAt.current) listener();
    return () => holder.removeListener(listener);
  }, [holder]);
  return holder;
}

// Kept here too so the screens that import it from the holder module need no change.
export { useMounted } from './hooks';
