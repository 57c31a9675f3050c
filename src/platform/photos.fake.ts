import { CANCELLED, picked, type PhotoPicker, type PhotoSource, type PickResult } from './photos';

/** A queued answer of the fake picker: a picture's Base64, null for a cancel, or a result. */
export type FakeAnswer = string | null | PickResult | (() => Promise<PickResult>);

/**
 * Tests: each pick takes the next queued answer (none left = cancelled); a chosen picture calls
 * `onChosen` first; `calls` lists the sources.
 */
export function createFakePhotos(answers: FakeAnswer[] = []): PhotoPicker & {
  calls: PhotoSource[];
  answers: FakeAnswer[];
} {
  const fake = {
    calls: [] as PhotoSource[],
    answers: [...answers],
    async pick(source: PhotoSource, onChosen?: () => void): Promise<PickResult> {
      fake.calls.push(source);
      const next = fake.answers.length > 0 ? fake.answers.shift()! : null;
      if (next === null) return CANCELLED;
      if (typeof next === 'object' && next.kind === 'cancelled') return next;
      onChosen?.();
      if (typeof next === 'string') return picked(next);
      return typeof next === 'function' ? next() : next;
    },
  };
  return fake;
}
