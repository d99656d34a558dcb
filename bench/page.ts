// Code that runs inside the page (serialised by Playwright, so each function stands alone).

export interface Wanted {
  /** "button", "link", "link|button", or "text" (a pattern over the page's rendered text). */
  readonly role: string;
  readonly name: string;
}

export interface BenchWindow {
  __bench: {
    /** performance.now() when each watched control was first seen usable. */
    at: Record<string, number>;
    /** The event time of the last click. */
    clickAt: number | null;
    watch(key: string, wanted: Wanted): void;
  };
  __timers?: {
    counting: boolean;
    /** Every callback fired since the page opened: shows the counting works at all. */
    total: number;
    fired: { timeout: number; interval: number; raf: number };
    sites: Record<string, number>;
  };
}

/**
 * Watches, once per frame, for controls to be visible and enabled, and records the frame time.
 * The role and name follow the accessibility rules loosely (aria-label, else text and picture
 * alt text); the caller confirms with Playwright's role query afterwards.
 */
export function installWatcher(first: { key: string; wanted: Wanted } | null): void {
  const w = window as unknown as BenchWindow;
  const raf = window.requestAnimationFrame.bind(window);
  const pending = new Map<string, Wanted>();
  const started = performance.now();
  const selectors: Record<string, string> = {
    button: 'button, [role="button"], ion-button, input[type="button"], input[type="submit"]',
    link: 'a[href], [role="link"], ion-button[href]',
  };
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    let text = '';
    const walk = (node: Node) => {
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) text += child.textContent ?? '';
        else if (child instanceof Element && child.getAttribute('aria-hidden') !== 'true') {
          if (child.tagName === 'IMG') text += ' ' + (child.getAttribute('alt') ?? '') + ' ';
          else walk(child);
        }
      }
    };
    walk(el);
    return (
      (el as HTMLInputElement).value && el.tagName === 'INPUT'
        ? (el as HTMLInputElement).value
        : text
    )
      .replace(/\s+/g, ' ')
      .trim();
  };
  const usable = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      el.checkVisibility({ visibilityProperty: true }) &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.closest('[inert]') === null
    );
  };
  const found = (wanted: Wanted): boolean => {
    if (wanted.role === 'text') return new RegExp(wanted.name).test(document.body?.innerText ?? '');
    const query = wanted.role
      .split('|')
      .map((r) => selectors[r])
      .join(', ');
    return Array.from(document.querySelectorAll(query)).some(
      (el) => nameOf(el) === wanted.name && usable(el),
    );
  };
  const tick = () => {
    for (const [key, wanted] of pending) {
      if (found(wanted)) {
        w.__bench.at[key] = performance.now();
        pending.delete(key);
      }
    }
    // A minute at most: a control that never comes must not keep the page busy.
    if (pending.size > 0 && performance.now() - started < 60_000) raf(tick);
  };
  w.__bench = {
    at: {},
    clickAt: null,
    watch(key, wanted) {
      const idle = pending.size === 0;
      pending.set(key, wanted);
      if (idle) raf(tick);
    },
  };
  window.addEventListener('click', (e) => (w.__bench.clickAt = e.timeStamp), true);
  if (first) w.__bench.watch(first.key, first.wanted);
}

/** Counts the callbacks timers and animation frames fire while `counting` is on, and where each was set. */
export function installTimerCounter(): void {
  const w = window as unknown as BenchWindow;
  const state = {
    counting: false,
    total: 0,
    fired: { timeout: 0, interval: 0, raf: 0 },
    sites: {} as Record<string, number>,
  };
  w.__timers = state;
  const where = () =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(3, 6)
      .map((l) => l.trim())
      .join(' < ');
  const wrap = (kind: 'timeout' | 'interval' | 'raf', fn: unknown, site: string) =>
    function (this: unknown, ...args: unknown[]) {
      state.total += 1;
      if (state.counting) {
        state.fired[kind] += 1;
        state.sites[`${kind} ${site}`] = (state.sites[`${kind} ${site}`] ?? 0) + 1;
      }
      return (fn as (...a: unknown[]) => unknown).apply(this, args);
    };
  const setTimeout0 = window.setTimeout;
  const setInterval0 = window.setInterval;
  const raf0 = window.requestAnimationFrame;
  window.setTimeout = ((fn: unknown, ms?: number, ...rest: unknown[]) =>
    typeof fn === 'function'
      ? setTimeout0(
          wrap('timeout', fn, state.counting ? where() : 'set before the idle'),
          ms,
          ...rest,
        )
      : setTimeout0(fn as string, ms, ...rest)) as typeof window.setTimeout;
  window.setInterval = ((fn: unknown, ms?: number, ...rest: unknown[]) =>
    typeof fn === 'function'
      ? setInterval0(wrap('interval', fn, where()), ms, ...rest)
      : setInterval0(fn as string, ms, ...rest)) as typeof window.setInterval;
  window.requestAnimationFrame = (fn: FrameRequestCallback) =>
    raf0(wrap('raf', fn, state.counting ? where() : 'set before the idle') as FrameRequestCallback);
}
