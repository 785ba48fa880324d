// A key that changes once the window has stopped being resized for a while,
// so a chart that does not follow its container can be drawn anew.
import { useEffect, useState } from 'react';
import { RESIZE_SETTLE_MS } from './statisticsModel';

function randomDigits(): string {
  const values = new Uint32Array(2);
  globalThis.crypto.getRandomValues(values);
  return `${values[0]}${values[1]}`;
}

export function useResizeKey(): string {
  const [key, setKey] = useState('0');
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onResize = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        setKey(randomDigits());
      }, RESIZE_SETTLE_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return key;
}
