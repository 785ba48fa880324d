// The loading logo in real Chromium: its outline in two halves, the fade-in
// after a short wait, and the dash that travels around and grows, read off
// the running animations at chosen moments.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot, servePagesForFile } from './support/page-server';

/**
 * Opens the kit page in a fresh light-scheme context and checks the spinner in three steps: the
 * SVG's structure, the fade-in of its element, and the dash's animation. The steps run as source
 * strings inside the page and return plain data, which is compared out here. Both animations are
 * paused and moved by setting their currentTime, so the readings don't depend on how fast the test
 * runs.
 */
const served = servePagesForFile(resolve(import.meta.dirname, 'kit-page'));

interface Sample {
  dasharray: string;
  dashoffset: string;
}

describe('logo spinner', () => {
  it('fades in after 0.25 s and sends a growing dash around the outline every 1.2 s', async () => {
    const context = await served.browser.newContext({ colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto(served.url);
    await page.getByTestId('kit-page').waitFor();
    const spinner = page.locator('#logo-spinner');
    // Playwright counts an element with opacity 0 as visible, so this can return before the
    // fade-in has begun.
    await spinner.waitFor();

    // The Set has size 1 only when the paths all share the same outline data. The second group
    // turns that half by 180 degrees about (26, 40), the centre of the 52 by 80 view box, which
    // gives the other half.
    const shape = (await page.evaluate(`(() => { const el = document.getElementById('logo-spinner');
      const svg = el.querySelector('svg');
      const groups = Array.from(svg.querySelectorAll('g'));
      return {
        viewBox: svg.getAttribute('viewBox'),
        transforms: groups.map((g) => g.getAttribute('transform')),
        paths: new Set(Array.from(svg.querySelectorAll('path')).map((p) => p.getAttribute('d'))).size,
        closed: Array.from(svg.querySelectorAll('path')).every((p) => /z$/i.test(p.getAttribute('d').trim())),
        caps: getComputedStyle(svg.querySelector('.tb-logo-spinner__dash')).strokeLinecap,
      };
    })()`)) as { viewBox: string; transforms: (string | null)[]; paths: number; closed: boolean; caps: string };
    expect(shape).toEqual({ viewBox: '0 0 52 80', transforms: [null, 'rotate(180 26 40)'], paths: 1, closed: true, caps: 'round' });

    // currentTime includes the delay: 200 ms still lies in the 250 ms wait, and 600 ms is past the
    // end at 250 + 250 = 500 ms.
    const fade = (await page.evaluate(`(() => { const el = document.getElementById('logo-spinner');
      const animation = el.getAnimations().find((a) => a.animationName === 'tb-fade-in');
      const timing = animation.effect.getTiming();
      animation.pause();
      animation.currentTime = 200;
      const before = getComputedStyle(el).opacity;
      animation.currentTime = 600;
      return { delay: timing.delay, duration: timing.duration, before, after: getComputedStyle(el).opacity };
    })()`)) as { delay: number; duration: number; before: string; after: string };
    expect(fade).toEqual({ delay: 250, duration: 250, before: '0', after: '1' });

    // The last sample stops just short of 1200 ms, because at exactly 1200 an endless animation is
    // already at the start of its next cycle and would give the first values again.
    const dash = (await page.evaluate(`(() => { const el = document.getElementById('logo-spinner');
      const path = el.querySelector('.tb-logo-spinner__dash');
      const animation = path.getAnimations().find((a) => a.animationName === 'tb-logo-dash');
      const timing = animation.effect.getTiming();
      animation.pause();
      const at = (ms) => {
        animation.currentTime = ms;
        const style = getComputedStyle(path);
        return { dasharray: style.strokeDasharray, dashoffset: style.strokeDashoffset };
      };
      return { duration: timing.duration, iterations: timing.iterations, samples: [at(0), at(600), at(1199.999)] };
    })()`)) as { duration: number; iterations: number; samples: Sample[] };
    expect(dash.duration).toBe(1200);
    expect(dash.iterations).toBe(Infinity);
    // Computed values are text with units, such as "2.8225px, 138.304px"; the split separates them
    // and parseFloat drops the px.
    const numbers = (text: string) => text.split(/[ ,]+/).map((n) => Number.parseFloat(n));
    const [start, middle, end] = dash.samples;
    // Dash and gap add up to the outline's length, 2.8225 + 138.3041 = 141.1266, so exactly one
    // dash shows. It starts at 2% of that length and reaches 15%, 21.1689, halfway through.
    const [dashAtStart, gapAtStart] = numbers(start.dasharray);
    expect(dashAtStart).toBeCloseTo(2.8225, 3);
    expect(gapAtStart).toBeCloseTo(138.3041, 2);
    // Half the starting dash, which centres the dash on the point where the closed outline begins.
    expect(Number.parseFloat(start.dashoffset)).toBeCloseTo(1.4112, 3);
    expect(numbers(middle.dasharray)[0]).toBeCloseTo(21.1689, 2);
    // Once around: the offset has moved by the whole outline at the end of a cycle.
    expect(Number.parseFloat(start.dashoffset) - Number.parseFloat(end.dashoffset)).toBeCloseTo(141.1266, 1);
    expect(numbers(end.dasharray)[0]).toBeCloseTo(2.8225, 2);

    // The animations are still paused, so the picture shows the logo opaque with the dash at the
    // end of its cycle.
    await page.locator('.kit-logo-box').screenshot({ path: resolve(projectRoot, 'test-output/logo-spinner.png') });
    await context.close();
  });
});
