import { useCallback, useEffect, useRef, useState } from 'react';

export const RESEND_SECONDS = 30;

/** The code screens' resend countdown: 30 s, one tick per second, cancelled when the screen goes. */
export function useResendCountdown() {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    cancel();
    setSeconds(RESEND_SECONDS);
    let left = RESEND_SECONDS;
    timer.current = setInterval(() => {
      if (!mounted.current) return cancel();
      if (left > 1) {
        left -= 1;
        setSeconds(left);
      } else {
        cancel();
        left = 0;
        setSeconds(0);
      }
    }, 1000);
  }, [cancel]);

  /** Stops the countdown and offers the resend link at once. */
  const reset = useCallback(() => {
    cancel();
    setSeconds(0);
  }, [cancel]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [cancel]);

  return { seconds, start, reset };
}
