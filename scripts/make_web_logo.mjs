// Writes assets/branding/logo.webp, the wordmark the web app draws: assets/branding/logo.jpg re-encoded as WebP
// (about a third of its bytes, the same 900 × 300 pixels) by Chromium's own encoder, so nothing else needs to be
// installed. The phones keep the JPEG. Run it again after changing the logo: node scripts/make_web_logo.mjs
import { chromium } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const QUALITY = 0.8;
const source = fileURLToPath(new URL('../assets/branding/logo.jpg', import.meta.url));
const target = fileURLToPath(new URL('../assets/branding/logo.webp', import.meta.url));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim(),
});
try {
  const page = await browser.newPage();
  const encoded = await page.evaluate(
    async ({ jpeg, quality }) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${jpeg}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      const url = canvas.toDataURL('image/webp', quality);
      if (!url.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
      return url.slice(url.indexOf(',') + 1);
    },
    { jpeg: readFileSync(source).toString('base64'), quality: QUALITY },
  );
  const bytes = Buffer.from(encoded, 'base64');
  writeFileSync(target, bytes);
  console.log(`Wrote ${target} (${bytes.length} bytes, from ${readFileSync(source).length})`);
} finally {
  await browser.close();
}
