// The driving directions link from the customer's position (when known) to the chosen branch.
import type { GeoPoint } from '../../config/session';

/** The shortest decimal text that reads back to the same number; whole numbers end in ".0". */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/**
 * The maps address with the start and the destination. Without a position (refused, or not
 * there yet) it names the destination alone, and the maps app routes from where the phone is.
 * Null when the branch's coordinates are not texts (the caller then does nothing).
 */
export function directionsLink(
  mapsUrl: string,
  center: GeoPoint | null,
  branchLat: unknown,
  branchLong: unknown,
): string | null {
  if (typeof branchLat !== 'string' || typeof branchLong !== 'string') return null;
  const destination = `daddr=${branchLat},${branchLong}`;
  if (center === null) return `${mapsUrl}?${destination}`;
  return (
    `${mapsUrl}?saddr=${coordinateText(center.latitude)},${coordinateText(center.longitude)}` +
    `&${destination}`
  );
}
