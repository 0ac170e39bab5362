/*
 * Checks the web app manifest against the light palette and the icon files on disk. It is read
 * once at load, so a missing or malformed file fails the suite before any test runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ColorTheme } from '../theme/color_theme';

const publicDir = path.resolve(__dirname, '../../public');
const manifest = JSON.parse(fs.readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string }>;
};

describe('web app manifest', () => {
  it('makes the app installable as Zinvo, coloured from the light palette', () => {
    const light = new ColorTheme(false);
    expect(manifest).toMatchObject({ name: 'Zinvo', start_url: '/', display: 'standalone' });
    expect(manifest.theme_color.toLowerCase()).toBe(light.appBarColor.toLowerCase());
    expect(manifest.background_color.toLowerCase()).toBe(light.backgroundColor.toLowerCase());
  });

  it('names icons that exist, including the 192 and 512 pixel sizes', () => {
    for (const icon of manifest.icons) expect(fs.existsSync(path.join(publicDir, icon.src))).toBe(true);
    // Sets ignore order and repeats, so several icons may share a size, but an extra size or a
    // joined "192x192 512x512" string fails.
    expect(new Set(manifest.icons.map((i) => i.sizes))).toEqual(new Set(['192x192', '512x512']));
  });
});
