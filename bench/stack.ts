// The growing screen stack: heap and DOM after 1 and 101 footer taps, and timers while idle.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext } from './browser.ts';
import { installTimerCounter, installWatcher, type BenchWindow } from './page.ts';
import { locate, LOGIN, timeToHome, type StartupFigures } from './startup.ts';
import { median } from './stats.ts';

const HOME_TAB = { role: 'button', name: 'Home' };
const CONTACT_TAB = { role: 'button', name: 'Contact Us' };

/**
 * In each pair, "one" is read after the first footer tap and "many" after the last tap that
 * finished. A null pair means the run ended before measuring, and the note then says why.
 */
export interface StackFigures {
  heap: { one: number; many: number } | null;
  nodes: { one: number; many: number } | null;
  /**
   * Screens added between the two readings, so the first tap is not counted: 101 finished taps
   * give 100.
   */
  pushes: number;
  idle: { one: number; many: number } | null;
  /** Callbacks counted before the idle spells, while the app was drawing. */
  countedBefore: number;
  /** Where the callbacks that fired with the full stack were set. */
  sites: Record<string, number>;
  /**
   * Null only for a full run. A run cut short by the deadline has figures as well as a note.
   */
  note: string | null;
}

export const noStack: StackFigures = {
  heap: null,
  nodes: null,
  pushes: 0,
  countedBefore: 0,
  idle: null,
  sites: {},
  note: null,
};

/** Counts the stack once no screen is moving: a screen still sliding out is not on it. */
async function depthAtRest(page: Page): Promise<number> {
  // The predicate gives false while a layer is animating and the layer count once none is, so the
  // count itself ends the wait. A count of 0 is falsy too, so an empty stack keeps polling until
  // the timeout rejects.
  return page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' ||
              !(
                (a.effect as KeyframeEffect | null)?.target?.classList.contains('nav-layer') ??
                false
              ),
          ) && document.querySelectorAll('.nav-layer').length,
      null,
      { timeout: 15_000, polling: 20 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/**
 * Waits for exactly the given number of layers, with the top one interactive, loaded and no longer
 * moving. Measuring or tapping earlier would catch a screen halfway through its transition.
 */
async function settled(page: Page, depth: number): Promise<void> {
  await page
    .waitForFunction(
      (n) => {
        const layers = document.querySelectorAll('.nav-layer');
        const top = layers[layers.length - 1];
        return (
          layers.length === n &&
          top !== undefined &&
          !top.hasAttribute('inert') &&
          top.querySelector('.screen-loading') === null &&
          // The navigator's own transitions; a screen's endless animation is not a move.
          document
            .getAnimations()
            .every(
              (a) =>
                a.playState !== 'running' ||
                !(
                  (a.effect as KeyframeEffect | null)?.target?.classList.contains('nav-layer') ??
                  false
                ),
            )
        );
      },
      depth,
      { timeout: 15_000, polling: 20 },
    )
    .catch(async (e: unknown) => {
      // Runs only once the wait has failed, to put each layer's screen name and state in the
      // error; the original error stays as its cause.
      const state = await page.evaluate(() =>
        Array.from(document.querySelectorAll('.nav-layer'))
          .map(
            (l) =>
              `${l.getAttribute('data-screen')}${l.hasAttribute('inert') ? ' inert' : ''}` +
              `${l.querySelector('.screen-loading') ? ' loading' : ''}`,
          )
          .join(', '),
      );
      throw new Error(`the stack did not settle at ${depth} screens: ${state}`, { cause: e });
    });
}

/**
 * Takes the median of three rounds, so one odd reading does not decide the figure. Collecting
 * first keeps garbage that is merely waiting to be freed out of the heap size.
 */
async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  const heaps: number[] = [];
  const nodes: number[] = [];
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    heaps.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
    const { metrics } = await cdp.send('Performance.getMetrics');
    nodes.push(metrics.find((m) => m.name === 'Nodes')?.value ?? NaN);
  }
  return { heap: median(heaps) ?? NaN, nodes: median(nodes) ?? NaN };
}

async function idleFires(
  page: Page,
  ms: number,
): Promise<{ fires: number; sites: Record<string, number>; before: number }> {
  // Resetting the counters and switching counting on happen in one synchronous call, so no page
  // callback can run between them.
  const before = await page.evaluate(() => {
    const t = (window as unknown as BenchWindow).__timers!;
    t.fired = { timeout: 0, interval: 0, raf: 0 };
    t.sites = {};
    t.counting = true;
    return t.total;
  });
  // Nothing of ours touches the page while it idles.
  await new Promise((r) => setTimeout(r, ms));
  const after = await page.evaluate(() => {
    const t = (window as unknown as BenchWindow).__timers!;
    t.counting = false;
    return { fires: t.fired.timeout + t.fired.interval + t.fired.raf, sites: t.sites };
  });
  // The total was read before the idle spell began, so callbacks fired during the spell are not in
  // it.
  return { ...after, before };
}

export async function measureStack(
  browser: Browser,
  appUrl: string,
  startup: Pick<StartupFigures, 'homeNote'>,
  idleMs: number,
  taps: number,
  deadline: number,
): Promise<StackFigures> {
  const empty = noStack;
  // Without a reachable home page there is no footer to tap, so this returns before opening a
  // browser context.
  if (startup.homeNote !== null) return { ...empty, note: startup.homeNote };
  const context = await phoneContext(browser);
  try {
    // Init scripts run before the page's own scripts, so both must be added before the navigation;
    // timers set earlier would go uncounted.
    await context.addInitScript(installTimerCounter);
    await context.addInitScript(installWatcher, null);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The later reads of the node count through Performance.getMetrics depend on this domain being
    // enabled.
    await cdp.send('Performance.enable');
    await page.goto(appUrl);
    await locate(page, LOGIN).waitFor({ timeout: 15_000 });
    if (typeof (await timeToHome(page)) === 'string')
      return { ...empty, note: 'the home page did not open' };
    const footer = await locate(page, CONTACT_TAB)
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    if (!footer) {
      return {
        ...empty,
        note: 'n/a (not built yet): no footer with "Contact Us" on the home page',
      };
    }
    // The home page can be usable while the login screen is still sliding out below it.
    const depth0 = await depthAtRest(page);
    await settled(page, depth0);
    // Odd taps go to Contact Us and even ones to Home, so each tap asks for the other tab and must
    // add one layer. With a starting depth of 1, tap 1 waits for 2 layers and tap 101 for 102.
    const tap = async (i: number) => {
      const wanted = i % 2 === 1 ? CONTACT_TAB : HOME_TAB;
      // The top screen's footer: the ones below are hidden, but one may still be leaving.
      await page
        .locator('.nav-layer:not([hidden]):not([inert])')
        .getByRole('button', { name: wanted.name, exact: true })
        .click({ timeout: 10_000 });
      await settled(page, depth0 + i);
    };
    // The baseline is taken after one tap, not on the home page, so with an odd number of taps
    // both readings have Contact Us on top.
    await tap(1);
    const one = await memory(cdp);
    const idleOne = await idleFires(page, idleMs);
    let done = 1;
    // The deadline is checked only between taps, so a started tap is allowed to finish. If it has
    // already passed, no more taps are made, and the second reading is of the same single-tap
    // stack.
    for (let i = 2; i <= taps && Date.now() < deadline; i++) {
      await tap(i);
      done = i;
    }
    // Memory is read before the idle spell, in the same order as the first reading, so the two
    // compare like with like.
    const many = await memory(cdp);
    const idleMany = await idleFires(page, idleMs);
    return {
      heap: { one: one.heap, many: many.heap },
      nodes: { one: one.nodes, many: many.nodes },
      pushes: done - 1,
      idle: { one: idleOne.fires, many: idleMany.fires },
      countedBefore: idleMany.before,
      sites: idleMany.sites,
      note: done < taps ? `stopped at ${done} taps: out of time` : null,
    };
  } finally {
    // Closes the context on early returns and on errors from a tap as well.
    await context.close();
  }
}
