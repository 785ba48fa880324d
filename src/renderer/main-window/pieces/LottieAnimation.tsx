// Plays one of the project's designer animations once, at its own size.
// The light player (SVG only, no expressions) is loaded on demand.
import { useEffect, useRef } from 'react';
import { appLogger } from '../../domain/logger';

export function LottieAnimation({ animationData, width, height, className, label }: { animationData: object; width: number; height: number; className?: string; label?: string }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    // Set by the cleanup, because the player's import can resolve after this run has ended; the
    // animation is then not started in an element that is gone or already used by newer data.
    let stopped = false;
    // A run with new data starts unmarked, so an earlier animation's finish is not taken for this
    // one's.
    delete element.dataset.played;
    let destroy: (() => void) | null = null;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (stopped) return;
        const animation = lottie.loadAnimation({ container: element, renderer: 'svg', loop: false, autoplay: true, animationData });
        animation.addEventListener('complete', () => {
          element.dataset.played = 'true';
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => appLogger.warn('Could not play an animation', error));
    // Before the player has loaded, destroy is still null and the flag alone ends the run;
    // afterwards the running animation is removed too. As the effect depends on the object's
    // identity, a caller that builds new data on each render restarts the animation.
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [animationData]);
  // With a label the drawing is announced as one image; without one it is hidden from assistive
  // technology as decoration.
  return <div ref={container} data-animation="" className={className} style={{ width, height }} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} />;
}
