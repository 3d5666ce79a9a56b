/*
 * Compares two PNG files pixel by pixel inside headless Chromium, whose canvas does the decoding,
 * and prints the number of differing pixels with their bounding box.
 */
import { chromium } from '@playwright/test';
import fs from 'node:fs';
const [a, b] = process.argv.slice(2).map((f) => `data:image/png;base64,${fs.readFileSync(f).toString('base64')}`);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
const r = await page.evaluate(async ([a, b]) => {
  const load = (src) => new Promise((r) => { const i = new Image(); i.onload = () => r(i); i.src = src; });
  const [ia, ib] = await Promise.all([load(a), load(b)]);
  const c = (i) => { const c = document.createElement('canvas'); c.width = i.width; c.height = i.height; const x = c.getContext('2d'); x.drawImage(i, 0, 0); return x.getImageData(0, 0, i.width, i.height).data; };
  const da = c(ia), db = c(ib); let n = 0; let box = [1e9, 1e9, -1, -1];
  // Four bytes make a pixel and alpha is not compared. At width 10, p = 92 is pixel 23, so x = 3,
  // y = 2. With no difference, box keeps its starting values.
  for (let p = 0; p < da.length; p += 4) if (da[p] !== db[p] || da[p+1] !== db[p+1] || da[p+2] !== db[p+2]) { n++; const x = (p/4) % ia.width, y = Math.floor(p/4/ia.width); box = [Math.min(box[0],x), Math.min(box[1],y), Math.max(box[2],x), Math.max(box[3],y)]; }
  return { n, box };
}, [a, b]);
console.log(JSON.stringify(r));
await browser.close();
