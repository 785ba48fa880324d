// The post-call review's countdown: started once, paused for good by the
// user, and ended at zero or at once on request.
import { useCallback, useEffect, useRef, useState } from 'react';

export const POST_CALL_REVIEW_SECONDS = 10;
export const COUNTDOWN_TICK_MS = 1000;

export interface PostCallCountdown {
  secondsLeft: number;
  /**
   * True before the start too, not only after pause().
   */
  paused: boolean;
  ended: boolean;
  start(): void;
  pause(): void;
  forceEnd(): void;
}

export function usePostCallCountdown(seconds: number, onEnd: () => void): PostCallCountdown {
  const [secondsLeft, setSecondsLeft] = useState(seconds);
  const [paused, setPaused] = useState(true);
  const [ended, setEnded] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Never reset, so start() after pause() does nothing and a second start() makes no second
  // interval.
  const started = useRef(false);
  const endedRef = useRef(false);
  const onEndRef = useRef(onEnd);
  // Keeps the newest callback, so a running interval never calls an outdated onEnd.
  useEffect(() => {
    onEndRef.current = onEnd;
  });

  const stopTicking = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // The ref guards against a second end at once, before React has rendered the new state.
  const end = useCallback(() => {
    if (endedRef.current) return;
    endedRef.current = true;
    stopTicking();
    setEnded(true);
    onEndRef.current();
  }, [stopTicking]);

  const start = useCallback(() => {
    if (started.current || endedRef.current) return;
    started.current = true;
    setPaused(false);
    // Counted outside the state so that the tick can decide on the end itself.
    let left = seconds;
    timer.current = setInterval(() => {
      left -= 1;
      setSecondsLeft(Math.max(0, left));
      if (left <= 0) end();
    }, COUNTDOWN_TICK_MS);
  }, [seconds, end]);

  // Leaves endedRef alone, so forceEnd() still works afterwards.
  const pause = useCallback(() => {
    stopTicking();
    setPaused(true);
  }, [stopTicking]);

  // Unmounting stops the interval without calling onEnd.
  useEffect(() => stopTicking, [stopTicking]);

  return { secondsLeft: Math.max(0, secondsLeft), paused, ended, start, pause, forceEnd: end };
}
