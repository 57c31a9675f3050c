import fs from 'node:fs';
import path from 'node:path';

const palette = ['#2e7d32', '#1565c0', '#c62828', '#6a1b9a', '#00838f', '#ef6c00', '#37474f'];

/**
 * A round badge: coloured disc, ring and cross, all shapes. No text: a picture cannot use the
 * page's fonts, so a letter in it sent the browser searching the system's fonts for an Arabic
 * face, which gave the first view of the pharmacy list a 200 ms layout (headless Chromium, 4×
 * CPU) that measured the pictures rather than the app.
 */
export function logoSvg(id: number): string {
  const colour = palette[id % palette.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="${colour}"/>
  <circle cx="48" cy="48" r="38" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>
  <path d="M42 26h12v16h16v12h-16v16h-12v-16h-16v-12h16z" fill="#ffffff"/>
</svg>
`;
}

/** Writes logos/<id>.svg under the storage root and returns the path that the API hands out. */
export function writeLogo(storageDir: string, id: number): string {
  const dir = path.join(storageDir, 'logos');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${id}.svg`), logoSvg(id));
  return `/logos/${id}.svg`;
}
