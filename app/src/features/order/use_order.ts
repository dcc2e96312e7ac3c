import { useCallback, useRef, useState } from 'react';
import type { UserBloodOrder } from '../../core/models/blood_order';
import { OrderRepository } from '../../core/order/order_repository';
import { ApiException } from '../../core/api/api_exception';
import { useOrderOnScreen } from '../../core/notification/order_on_screen';
import { useAutoRefresh } from '../../core/ui/realtime_refresh';
import { useMounted } from '../../core/util/hooks';
import { useWatch } from '../../core/util/holder_provider';
import { orderErrorText } from './order_text';

export interface UseOrderOptions {
  /** The order the screen was opened with, shown until the fresh copy arrives. */
  initialOrder?: UserBloodOrder | null;
  /** The period of the silent refresh. */
  interval: number;
  /** Read once, at start: a screen that starts without polling never polls. */
  enabled?: boolean;
  /** Whether a tick leaves the order alone (it is given the copy shown now). */
  skipsTick?: (order: UserBloodOrder | null) => boolean;
  /** Whether a silent refresh that works also takes away an error shown before. */
  silentSuccessClearsError: boolean;
  /** Called with each copy fetched while the screen is shown. */
  onFetched?: (order: UserBloodOrder) => void;
  /** Anything else the screen does once at start, beside the first fetch; may return a cleanup. */
  onStart?: () => void | (() => void);
}

/**
 * One order, kept fresh for a screen: fetched at start and on every tick (silently) or pull
 * (visibly), with the sentence of the last visible failure. The order detail and the live bank
 * search both follow their order this way.
 */
export function useOrder(orderId: string, options: UseOrderOptions) {
  const repository = useWatch(OrderRepository);
  const mounted = useMounted();
  const [order, setOrder] = useState<UserBloodOrder | null>(options.initialOrder ?? null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(!options.initialOrder);
  // Whether the last read of the order found no network, silent or not.
  const [offline, setOffline] = useState(false);
  // What a tick sees: its closure was made at start, the order and the options change since.
  const current = useRef({ order, options });
  current.current = { order, options };

  // `keepError`: a re-read after a refused action keeps the refusal's sentence on screen.
  const refresh = useCallback(
    async (silent: boolean, keepError = false) => {
      try {
        const fresh = await repository.fetchOrder(orderId);
        if (!mounted()) return;
        setOrder(fresh);
        setLoading(false);
        setOffline(false);
        if (!keepError && (!silent || current.current.options.silentSuccessClearsError)) setError(null);
        current.current.options.onFetched?.(fresh);
      } catch (e) {
        if (!mounted()) return;
        setLoading(false);
        setOffline(e instanceof ApiException && e.code === 'NETWORK_ERROR');
        if (!silent) setError(orderErrorText(e));
      }
    },
    [repository, orderId, mounted],
  );

  const { onPullToRefresh } = useAutoRefresh({
    interval: options.interval,
    enabled: options.enabled,
    refreshData: async (userInitiated) => {
      if (userInitiated) return refresh(false);
      const { order: shown, options: now } = current.current;
      if (!now.skipsTick?.(shown)) return refresh(true);
    },
    firstLoad: () => {
      void refresh(false);
      return options.onStart?.();
    },
  });

  // A push about this order is news the screen reads at once, not a bar over it.
  useOrderOnScreen(orderId, () => void refresh(true));

  return {
    repository,
    mounted,
    order,
    setOrder,
    error,
    setError,
    loading,
    offline,
    refresh,
    onPullToRefresh,
  };
}
