import fs from 'node:fs';
import path from 'node:path';

const palette = ['#2e7d32', '#1565c0', '#c62828', '#6a1b9a', '#00838f', '#ef6c00', '#37474f'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The first letter of the pharmacy's own name, past the word "صيدلية" and the article. */
export function initialOf(name: string): string {
  const own = name.replace(/^صيدلية\s+/, '').replace(/^ال/, '');
  return Array.from(own.trim())[0] ?? '+';
}

/** A round badge: coloured disc, a small white cross and the initial. */
export function logoSvg(id: number, name: string): string {
  const colour = palette[id % palette.length];
  const letter = escapeXml(initialOf(name));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="${colour}"/>
  <circle cx="48" cy="48" r="38" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>
  <path d="M66 18h8v8h8v8h-8v8h-8v-8h-8v-8h8z" fill="#ffffff"/>
  <text x="44" y="64" font-family="Cairo, Tahoma, sans-serif" font-size="40" font-weight="700"
        fill="#ffffff" text-anchor="middle">${letter}</text>
</svg>
`;
}

/** Writes logos/<id>.svg under the storage root and returns the path that the API hands out. */
export function writeLogo(storageDir: string, id: number, name: string): string {
  const dir = path.join(storageDir, 'logos');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${id}.svg`), logoSvg(id, name));
  return `/logos/${id}.svg`;
}
