// Renders each brand's logo (assets/<brand>/logo.svg) into the pictures the
// app shows: the sign-in logo of the pages (a public file of the pages, so
// the page build takes it along), the window icon and the tray pictures. The tile takes the kit's accent colour; the macOS tray picture is
// a black template with the mark cut out, which the system tints itself.
// Drawn by the project's Chromium, so what the pages show is what the
// browser draws.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BRANDS = ['talvo', 'voxmera'] as const;

export interface LogoPicture {
  /** Where the picture goes, from the project's root. */
  path: string;
  size: number;
  /** A monochrome template: black, the mark cut out. */
  template?: boolean;
}

export function logoPictures(brand: string): LogoPicture[] {
  return [
    { path: `src/renderer/public/images/logos/${brand}-app.png`, size: 95 },
    { path: `assets/${brand}/icon.png`, size: 256 },
    { path: `assets/${brand}/tray.png`, size: 32 },
    { path: `assets/${brand}/tray-mac/IconTemplate.png`, size: 16, template: true },
    { path: `assets/${brand}/tray-mac/IconTemplate@2x.png`, size: 32, template: true },
  ];
}

/** The kit's accent colour of the light theme, read from the theme itself. */
export function accentColour(themeCss: string): string {
  const found = /--tb-color-accent:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(themeCss);
  if (!found) throw new Error('The theme names no accent colour (--tb-color-accent)');
  return found[1];
}

function documentOf(svg: string, size: number, colour: string, template: boolean): string {
  const style = `html, body { margin: 0; background: transparent; } svg { display: block; width: ${size}px; height: ${size}px; color: ${template ? '#000' : colour}; }${template ? ' .glyph { display: none; }' : ''}`;
  return `<!doctype html><html><head><style>${style}</style></head><body>${svg}</body></html>`;
}

async function main(): Promise<void> {
  const accent = accentColour(readFileSync(join(root, 'src/renderer/kit/theme.css'), 'utf8'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() === 0 ? false : undefined,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const brand of BRANDS) {
      const svg = readFileSync(join(root, 'assets', brand, 'logo.svg'), 'utf8');
      for (const picture of logoPictures(brand)) {
        await page.setViewportSize({ width: picture.size, height: picture.size });
        await page.setContent(documentOf(svg, picture.size, accent, picture.template === true));
        const target = join(root, picture.path);
        mkdirSync(dirname(target), { recursive: true });
        await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: picture.size, height: picture.size } });
      }
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error('Could not render the logos:', error);
    process.exit(1);
  });
}
