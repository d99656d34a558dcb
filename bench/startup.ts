// Start-up, the bytes before the landing screen is usable, and the way to the home page.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser.ts';
import type { CpuProfile } from './profile.ts';
import { installWatcher, type BenchWindow, type Wanted } from './page.ts';

export const LOGIN: Wanted = { role: 'button', name: 'Login | Sign Up' };
export const SKIP: Wanted = { role: 'link|button', name: 'No, skip for now' };
/** Until the landing has its button: the version line, filled in. */
export const VERSION_LINE: Wanted = { role: 'text', name: 'Version : \\S' };
/** The home page is usable when its footer is. */
export const HOME_READY: Wanted = { role: 'button', name: 'Contact Us' };

export function locate(page: Page, wanted: Wanted): Locator {
  if (wanted.role === 'text') return page.getByText(new RegExp(wanted.name)).first();
  const [first, second] = wanted.role.split('|') as ('button' | 'link')[];
  const one = page.getByRole(first, { name: wanted.name, exact: true });
  return (
    second ? one.or(page.getByRole(second, { name: wanted.name, exact: true })) : one
  ).first();
}

async function usable(page: Page, wanted: Wanted, timeoutMs: number): Promise<boolean> {
  try {
    const control = locate(page, wanted);
    await control.waitFor({ state: 'visible', timeout: timeoutMs });
    return wanted.role === 'text' || (await control.isEnabled());
  } catch {
    return false;
  }
}

/** Which landing control start-up is timed to: the button once it exists, else the version line. */
export async function landingTarget(browser: Browser, url: string): Promise<Wanted> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    if (await usable(page, LOGIN, 15_000)) return LOGIN;
    if (await usable(page, VERSION_LINE, 1_000)) return VERSION_LINE;
    throw new Error(`the landing screen showed neither "${LOGIN.name}" nor the version line`);
  } finally {
    await context.close();
  }
}

/** Opens url in a fresh context; resolves with the page once wanted is usable and its time. */
async function openTimed(
  browser: Browser,
  url: string,
  wanted: Wanted,
  onPage?: (page: Page) => Promise<void>,
) {
  const context = await phoneContext(browser);
  await context.addInitScript(installWatcher, { key: 'start', wanted });
  const page = await context.newPage();
  if (onPage) await onPage(page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => 'start' in (window as unknown as BenchWindow).__bench.at, null, {
    timeout: 30_000,
    polling: 50,
  });
  const ms = await page.evaluate(() => (window as unknown as BenchWindow).__bench.at.start);
  if (!(await usable(page, wanted, 5_000))) {
    await context.close();
    throw new Error(`"${wanted.name}" was seen in the page but not by its role and name`);
  }
  return { context, page, ms };
}

export interface StartupFigures {
  appMs: number[];
  floorMs: number[];
  /** React 19 + @ionic/core with one ion-button: what the framework alone costs. */
  frameworkMs: number[];
  homeMs: number[];
  homeFloorMs: number[];
  homeNote: string | null;
}

/** App and floor runs interleaved, so a noisy moment hits both. */
export async function measureStartup(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  tapFloorUrl: string,
  frameworkUrl: string,
  target: Wanted,
  runs: number,
  deadline: number,
): Promise<StartupFigures> {
  const out: StartupFigures = {
    appMs: [],
    floorMs: [],
    frameworkMs: [],
    homeMs: [],
    homeFloorMs: [],
    homeNote: null,
  };
  // One unmeasured pair: the server's and the disk's first-touch costs are not start-up.
  for (let i = 0; i < runs + 1 && Date.now() < deadline; i++) {
    const app = await openTimed(browser, appUrl, target);
    await app.context.close();
    const floor = await openTimed(browser, floorUrl, { role: 'button', name: LOGIN.name });
    await floor.context.close();
    const framework = await openTimed(browser, frameworkUrl, { role: 'button', name: LOGIN.name });
    await framework.context.close();
    if (i > 0) {
      out.appMs.push(app.ms);
      out.floorMs.push(floor.ms);
      out.frameworkMs.push(framework.ms);
    }
  }
  if (target !== LOGIN) {
    out.homeNote = `n/a (not built yet): no "${LOGIN.name}" on the landing`;
    return out;
  }
  for (let i = 0; i < runs && Date.now() < deadline; i++) {
    const app = await openTimed(browser, appUrl, target);
    try {
      const home = await timeToHome(app.page);
      if (typeof home === 'string') {
        out.homeNote = home;
        break;
      }
      out.homeMs.push(home);
    } finally {
      await app.context.close();
    }
    // The floor of a tap: a script that adds the next button on the same page.
    const floor = await openTimed(browser, tapFloorUrl, SKIP);
    try {
      const ms = await timedTap(floor.page, SKIP, HOME_READY);
      if (typeof ms === 'number') out.homeFloorMs.push(ms);
    } finally {
      await floor.context.close();
    }
  }
  return out;
}

/** From the tap on "No, skip for now" to the home page's footer being usable; or why not. */
export async function timeToHome(page: Page): Promise<number | string> {
  // "No, skip for now" asks for an update until the start check has read the version; with no
  // session that check ends by pushing the login screen, and Back returns to the landing.
  const pushed = await page
    .waitForFunction(() => document.querySelectorAll('.nav-layer').length > 1, null, {
      timeout: 10_000,
      polling: 50,
    })
    .then(
      () => true,
      () => false,
    );
  if (pushed) await page.evaluate(() => history.back());
  if (!(await usable(page, SKIP, 5_000))) return `n/a (not built yet): no "${SKIP.name}"`;
  return timedTap(page, SKIP, HOME_READY);
}

/** From the tap on one control to the first frame in which the next is usable; or why not. */
export async function timedTap(page: Page, from: Wanted, to: Wanted): Promise<number | string> {
  await page.evaluate(
    (wanted) => (window as unknown as BenchWindow).__bench.watch('next', wanted),
    to,
  );
  await locate(page, from).click();
  try {
    await page.waitForFunction(
      () => 'next' in (window as unknown as BenchWindow).__bench.at,
      null,
      { timeout: 15_000, polling: 50 },
    );
  } catch {
    return `n/a (not built yet): no "${to.name}" after "${from.name}"`;
  }
  const { at, clickAt } = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
  return clickAt === null ? 'the tap was not seen' : at.next - clickAt;
}

export interface LandingBytes {
  /** Each JS and CSS file fetched before the landing was usable, with its bytes on the wire. */
  files: { url: string; wireBytes: number }[];
}

/** One run with the DevTools protocol's network events: which scripts and styles came first. */
export async function landingBytes(
  browser: Browser,
  appUrl: string,
  target: Wanted,
): Promise<LandingBytes> {
  const seen = new Map<string, { url: string; type: string; done: number | null; wire: number }>();
  let navigationAt: number | null = null;
  const { context, ms } = await openTimed(browser, appUrl, target, async (p) => {
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && navigationAt === null) navigationAt = e.timestamp;
    });
    cdp.on('Network.responseReceived', (e) => {
      seen.set(e.requestId, { url: e.response.url, type: e.type, done: null, wire: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = seen.get(e.requestId);
      if (r) {
        r.done = e.timestamp;
        r.wire = e.encodedDataLength;
      }
    });
  });
  await context.close();
  if (navigationAt === null) throw new Error('no document request was seen');
  // The protocol's clock is in seconds from the same start as the page's; a chunk that
  // finished after the control was usable belongs to a later screen.
  const readyAt: number = navigationAt + ms / 1000;
  const files: LandingBytes['files'] = [];
  for (const r of seen.values()) {
    if (r.done === null || r.done > readyAt) continue;
    if (r.type !== 'Script' && r.type !== 'Stylesheet') continue;
    files.push({ url: r.url, wireBytes: r.wire });
  }
  return { files };
}

/** One app start-up under the DevTools protocol's sampling profiler. */
export async function profileStartup(
  browser: Browser,
  appUrl: string,
  target: Wanted,
): Promise<CpuProfile> {
  let cdp: CDPSession | null = null;
  const { context } = await openTimed(browser, appUrl, target, async (page) => {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  });
  try {
    const { profile } = await (cdp as unknown as CDPSession).send('Profiler.stop');
    return profile as CpuProfile;
  } finally {
    await context.close();
  }
}
