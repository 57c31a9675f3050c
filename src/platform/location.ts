// Location adapter: one position at high accuracy, asking for permission where needed.

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationService {
  /** Completes with null when permission is refused or no position comes; never rejects. */
  currentPosition(): Promise<Position | null>;
}

/** A fix can take a while outdoors-to-indoors; give up rather than wait forever. */
export const POSITION_TIME_LIMIT_MS = 30_000;
