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

const SVG_SHAPES = 'svg path, svg rect, svg line, svg circle, svg text, svg tspan';

/**
 * The paints of drawings (charts) that come from the style sheet, written
 * onto each shape while the picture is taken, so the picture has them too;
 * answers the step that puts the shapes back as they were.
 */
function pinSvgPaints(element: HTMLElement): () => void {
  const pinned: { shape: SVGElement; style: string | null }[] = [];
  for (const shape of Array.from(element.querySelectorAll<SVGElement>(SVG_SHAPES))) {
    const computed = getComputedStyle(shape);
    pinned.push({ shape, style: shape.getAttribute('style') });
    shape.style.fill = computed.fill;
    shape.style.stroke = computed.stroke;
  }
  return () => {
    for (const { shape, style } of pinned) {
      if (style === null) shape.removeAttribute('style');
      else shape.setAttribute('style', style);
    }
  };
}

export async function captureElementAsPng(element: HTMLElement): Promise<string> {
  const unpin = pinSvgPaints(element);
  try {
    return await toPng(element, { backgroundColor: shownBackground(element), pixelRatio: Math.max(1, window.devicePixelRatio || 1), cacheBust: true });
  } finally {
    unpin();
  }
}
