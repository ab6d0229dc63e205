// The installed web app's icons, made from the one source image (resources/logo.svg) on the logo's
// blue, like the phone app's icons (npm run assets). "Maskable" icons keep the mark inside the
// middle 80 %, the part every launcher's mask leaves visible.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(path.join(appRoot, 'resources', 'logo.svg'));
const output = path.join(appRoot, 'src', 'img', 'icons');
const background = '#1d4e89';

const icons = [
  { name: 'icon-192.png', size: 192, mark: 0.9 },
  { name: 'icon-512.png', size: 512, mark: 0.9 },
  { name: 'icon-maskable-512.png', size: 512, mark: 0.7 },
  { name: 'apple-touch-icon-180.png', size: 180, mark: 0.8 },
];

mkdirSync(output, { recursive: true });
for (const { name, size, mark } of icons) {
  const markSize = Math.round(size * mark);
  const drawn = await sharp(source, { density: 300 }).resize(markSize, markSize).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(output, name));
  console.log(`${name} (${size} × ${size})`);
}
