// Compares two folders of screen pictures (from e2e/screens.e2e.ts) pixel by pixel:
//   node scripts/screens-compare.mjs <before> <after>
// Prints one line per picture and exits 1 when any picture differs or is missing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';

const [before, after] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: node scripts/screens-compare.mjs <before-dir> <after-dir>');
  process.exit(2);
}

/**
 * The before folder decides what is compared; the set of after names serves to spot pictures
 * missing from either side.
 */
const names = readdirSync(before).filter((f) => f.endsWith('.png'));
const afterNames = new Set(readdirSync(after).filter((f) => f.endsWith('.png')));
let failed = false;
let browser;

/** Differing pixels of two PNGs, decoded by the browser itself (no image library needed). */
async function pixelDiff(a, b) {
  // Launched at the first pair whose bytes differ and reused after that, so a run where all files
  // are identical starts no browser.
  browser ??= await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage();
  try {
    // The function runs inside the page and sees none of this script's variables, so the pictures
    // travel as base64 arguments and the result comes back as plain data.
    return await page.evaluate(
      async ([x, y]) => {
        const pixels = async (base64) => {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${base64}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d');
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [p, q] = await Promise.all([pixels(x), pixels(y)]);
        // Pixels at the same index would not line up between different sizes, so nothing is
        // counted and -1 marks the case for the caller.
        if (p.width !== q.width || p.height !== q.height)
          return { size: `${p.width}×${p.height} vs ${q.width}×${q.height}`, count: -1 };
        let count = 0;
        let box = null;
        // Four bytes per pixel: red, green, blue, alpha. In a picture 100 wide, i = 1000 is pixel
        // 250, so x = 50 and y = 2. The box grows to hold each differing pixel, as left, top,
        // right, bottom.
        for (let i = 0; i < p.data.length; i += 4) {
          if (
            p.data[i] !== q.data[i] ||
            p.data[i + 1] !== q.data[i + 1] ||
            p.data[i + 2] !== q.data[i + 2] ||
            p.data[i + 3] !== q.data[i + 3]
          ) {
            count += 1;
            const px = (i / 4) % p.width;
            const py = Math.floor(i / 4 / p.width);
            box = box
              ? [
                  Math.min(box[0], px),
                  Math.min(box[1], py),
                  Math.max(box[2], px),
                  Math.max(box[3], py),
                ]
              : [px, py, px, py];
          }
        }
        return { count, box };
      },
      [a.toString('base64'), b.toString('base64')],
    );
  } finally {
    await page.close();
  }
}

try {
  for (const name of names) {
    if (!afterNames.has(name)) {
      console.log(`${name}: missing after`);
      failed = true;
      continue;
    }
    const a = readFileSync(join(before, name));
    const b = readFileSync(join(after, name));
    // Equal bytes mean equal pictures, which saves decoding them.
    if (a.equals(b)) {
      console.log(`${name}: identical`);
      continue;
    }
    const diff = await pixelDiff(a, b);
    if (diff.count === 0) {
      console.log(`${name}: same pixels (files differ in encoding only)`);
      continue;
    }
    failed = true;
    console.log(
      diff.count < 0
        ? `${name}: size differs, ${diff.size}`
        : `${name}: ${diff.count} pixels differ, within x ${diff.box[0]}–${diff.box[2]}, y ${diff.box[1]}–${diff.box[3]}`,
    );
  }
  // Pictures found only in the after folder are reported but leave the exit status alone.
  for (const name of afterNames)
    if (!names.includes(name)) console.log(`${name}: only after (not compared)`);
} finally {
  await browser?.close();
}
process.exit(failed ? 1 : 0);
