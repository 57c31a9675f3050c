/*
 * Stands in for a link opener in tests: records each address and answers with the current
 * `result`.
 */
import type { LinkOpener } from './links';

export function createFakeLinks(): LinkOpener & { opened: string[]; result: boolean } {
  const fake = {
    opened: [] as string[],
    result: true,
    async open(url: string) {
      fake.opened.push(url);
      return fake.result;
    },
  };
  return fake;
}
