// Renders the hand-drawn SVG sources of app/assets-src into the PNGs the app serves.
// Run after editing a source: node scripts/make-assets.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from this script's own location, so the job paths hold whatever directory the command
 * is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'app/assets-src');
const images = join(root, 'app/public/assets/images');
const darkImages = join(images, 'dark');
const icons = join(root, 'app/public/icons');

// The doodle tile's paper and ink, recoloured for the dark appearance.
const darkChatBackground = { '#f2efea': '#0b141a', '#e2ddd4': '#18242c' };

/**
 * `width` is in output pixels. Jobs without `colors` render the same drawing into both folders, so
 * the dark folder holds a full set even where nothing is recoloured.
 */
const jobs = [
  ...['PENDING', 'SENT', 'DELIVERED', 'SEEN'].flatMap((name) => [
    { source: `${name}.svg`, out: join(images, `${name}.png`), width: 48 },
    { source: `${name}.svg`, out: join(darkImages, `${name}.png`), width: 48 },
  ]),
  { source: 'landing_img.svg', out: join(images, 'landing_img.png'), width: 600 },
  { source: 'landing_img.svg', out: join(darkImages, 'landing_img.png'), width: 600 },
  { source: 'avatar.svg', out: join(images, 'avatar.png'), width: 256 },
  { source: 'avatar.svg', out: join(darkImages, 'avatar.png'), width: 256 },
  { source: 'chat_bg.svg', out: join(images, 'chat_bg.png'), width: 640 },
  { source: 'chat_bg.svg', out: join(darkImages, 'chat_bg.png'), width: 640, colors: darkChatBackground },
  { source: 'app_icon.svg', out: join(icons, 'icon-192.png'), width: 192 },
  { source: 'app_icon.svg', out: join(icons, 'icon-512.png'), width: 512 },
  { source: 'app_icon_maskable.svg', out: join(icons, 'icon-maskable-512.png'), width: 512 },
  { source: 'app_icon_maskable.svg', out: join(icons, 'icon-maskable-192.png'), width: 192 },
];

/**
 * Swaps literal, case-sensitive strings, so a source spelling `#F2EFEA` would not match the key
 * `#f2efea`. Pairs apply in turn to the already changed text: a replacement equal to a later key
 * would be replaced again.
 */
function recolor(svg, colors) {
  let out = svg;
  for (const [from, to] of Object.entries(colors ?? {})) {
    // Stops the run before this job's PNG is written; those from earlier jobs stay on disk.
    if (!out.includes(from)) throw new Error(`Colour ${from} is not in the source any more`);
    out = out.split(from).join(to);
  }
  return out;
}

for (const job of jobs) {
  const svg = recolor(readFileSync(join(src, job.source), 'utf8'), job.colors);
  // Only the width is fixed; the height follows the drawing's proportions. The zero-alpha
  // background keeps unpainted areas transparent.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: job.width }, background: 'rgba(0,0,0,0)' }).render().asPng();
  mkdirSync(dirname(job.out), { recursive: true });
  writeFileSync(job.out, png);
  // Cuts the root and its separator, printing a path such as `app/public/icons/icon-192.png`.
  console.log(`${job.out.slice(root.length + 1)} (${png.length} bytes)`);
}
