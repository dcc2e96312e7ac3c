import { useCallback, useRef } from 'react';
import { useMounted, useTimeout } from '../../../core/util/hooks';

/**
 * The outcome screens go on by themselves after `ms` or on their button, whichever comes first:
 * the returned action runs `onContinue` once, and never after unmount.
 */
export function useContinueOnce(onContinue: () => void, ms: number): () => void {
  const mounted = useMounted();
  const done = useRef(false);
  const proceed = useCallback(() => {
    if (!mounted() || done.current) return;
    done.current = true;
    onContinue();
  }, [mounted, onContinue]);
  useTimeout(proceed, ms);
  return proceed;
}
