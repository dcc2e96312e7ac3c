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
