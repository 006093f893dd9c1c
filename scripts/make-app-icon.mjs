// Draws the app icon (app/assets/app_icon.png): a raven-blue gradient with a crescent "C" brush
// stroke and a four-pointed spark. Run with `node scripts/make-app-icon.mjs` after changing it.
// It also writes the copy the screens show (app/assets/app_icon_screen.png): 128 points wide there,
// so 384 pixels cover a three-times display, at a fraction of the store icon's bytes.
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const size = 1024;
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2B1C6F"/>
      <stop offset="0.55" stop-color="#5B3CC4"/>
      <stop offset="1" stop-color="#E0569B"/>
    </linearGradient>
    <linearGradient id="stroke" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#FFD9EC"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.7" cy="0.3" r="0.6">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1024" height="1024" fill="url(#bg)"/>
  <rect width="1024" height="1024" fill="url(#glow)"/>
  <path d="M690 300 A 260 260 0 1 0 700 720" fill="none" stroke="url(#stroke)"
        stroke-width="120" stroke-linecap="round"/>
  <path d="M700 330 L735 430 L835 465 L735 500 L700 600 L665 500 L565 465 L665 430 Z"
        fill="#FFF4B8"/>
  <circle cx="820" cy="300" r="26" fill="#FFF4B8" opacity="0.9"/>
</svg>`;

const out = fileURLToPath(new URL('../app/assets/app_icon.png', import.meta.url));
await sharp(Buffer.from(svg)).png().toFile(out);
console.log(`wrote ${out}`);

const SCREEN_SIZE = 384;
const screenOut = fileURLToPath(new URL('../app/assets/app_icon_screen.png', import.meta.url));
await sharp(Buffer.from(svg), { density: (72 * SCREEN_SIZE) / size })
  .resize(SCREEN_SIZE, SCREEN_SIZE)
  .png({ palette: true, quality: 90, dither: 1, compressionLevel: 9 })
  .toFile(screenOut);
console.log(`wrote ${screenOut}`);
