import { useCallback, useEffect, useRef } from 'react';

/** A function telling whether the component is still mounted; check it after every await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface TimerOptions {
  /** While false no timer runs; turning it back on starts a fresh period. */
  enabled?: boolean;
}

/**
 * Calls `callback` every `ms` while the component is mounted and `enabled` holds; stops on
 * unmount. The latest callback is the one called, so a re-render never restarts the period.
 */
export function useInterval(callback: () => void, ms: number, { enabled = true }: TimerOptions = {}): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!enabled) return;
    const timer = setInterval(() => latest.current(), ms);
    return () => clearInterval(timer);
  }, [ms, enabled]);
}

/**
 * Calls `callback` once, `ms` after mounting (or after `enabled` turns on or `ms` changes);
 * cancelled on unmount. The latest callback is the one called.
 */
export function useTimeout(callback: () => void, ms: number, { enabled = true }: TimerOptions = {}): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(timer);
  }, [ms, enabled]);
}

type IdleScheduler = {
  requestIdleCallback?: (task: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `task` once the app has settled: `delayMs` from now, at the thread's next idle moment
 * (within two seconds more), or at once where the platform has no idle callbacks. Returns the
 * cancel.
 */
export function whenIdle(task: () => void, delayMs = 1000): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleScheduler;
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (requestIdleCallback) idle = requestIdleCallback(task, { timeout: 2000 });
    else task();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback?.(idle);
  };
}
