import type { LinksPort } from './definitions.ts';

export interface FakeLinks extends LinksPort {
  readonly opened: string[];
}

/** Records each URL; `answer` decides what openExternal resolves (or throws) for it. */
export function createFakeLinks(answer: (url: string) => boolean = () => true): FakeLinks {
  const opened: string[] = [];
  return {
    opened,
    async openExternal(url) {
      opened.push(url);
      return answer(url);
    },
  };
}
