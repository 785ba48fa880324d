// A picture of a part of the page: the element drawn into a PNG data address
// on the background it is shown on.
import { toPng } from 'html-to-image';

function shownBackground(element: HTMLElement): string {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const color = getComputedStyle(node).backgroundColor;
    if (color && color !== 'transparent' && !/rgba\(\s*0,\s*0,\s*0,\s*0\s*\)/.test(color)) return color;
  }
  return getComputedStyle(document.body).backgroundColor || '#ffffff';
}

export function captureElementAsPng(element: HTMLElement): Promise<string> {
  return toPng(element, { backgroundColor: shownBackground(element), pixelRatio: Math.max(1, window.devicePixelRatio || 1), cacheBust: true });
}
