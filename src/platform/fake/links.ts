import type { LinkOpener } from '../types.ts';

export type FakeLinks = LinkOpener & {
  /** Every address asked for, in order. */
  readonly opened: string[];
  /** The next answers: true or false, or an Error to reject with; true once they run out. */
  answers: (boolean | Error)[];
};

export function createFakeLinks(): FakeLinks {
  const links: FakeLinks = {
    opened: [],
    answers: [],
    async open(url) {
      links.opened.push(url);
      const a = links.answers.shift() ?? true;
      if (a instanceof Error) throw a;
      return a;
    },
  };
  return links;
}
