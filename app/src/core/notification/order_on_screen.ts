import { useEffect, useRef } from 'react';

// The orders the screens now shown are about, each with what its screens do when a push names it.
const watchers = new Map<string, Set<() => void>>();
// The last bar shown about an order: a screen about that order that opens after it takes it away.
let lastBar: { orderId: string; hide: () => void } | null = null;

/** Notes the bar just shown about `orderId`, and how to take it away. */
export function noteBarAbout(orderId: string, hide: () => void): void {
  lastBar = { orderId, hide };
}

/**
 * Marks `orderId` as shown while the calling screen is mounted: a push about it then reaches the
 * screen (`onPush`, say to read the order again at once) instead of a snack bar over it.
 */
export function useOrderOnScreen(orderId: string | null, onPush?: () => void): void {
  const latest = useRef(onPush);
  latest.current = onPush;
  useEffect(() => {
    if (!orderId) return;
    const watcher = () => latest.current?.();
    let set = watchers.get(orderId);
    if (!set) watchers.set(orderId, (set = new Set()));
    set.add(watcher);
    // A push can outrun the answer that tells the screen its order (the wizard's placement).
    if (lastBar?.orderId === orderId) {
      lastBar.hide();
      lastBar = null;
    }
    return () => {
      set.delete(watcher);
      if (set.size === 0) watchers.delete(orderId);
    };
  }, [orderId]);
}

/** Hands a push about `orderId` to the screens showing it; false when none does. */
export function pushReachedOrderScreen(orderId: string): boolean {
  const set = watchers.get(orderId);
  if (!set || set.size === 0) return false;
  for (const watcher of [...set]) watcher();
  return true;
}
