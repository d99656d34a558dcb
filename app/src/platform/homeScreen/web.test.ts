/*
 * Runs the browser adapter against a bare EventTarget standing in for the window, so the tests
 * decide when each browser event fires. The main test is one sequence in which every step starts
 * from the state the previous one left, and a single listener counts the notifications across it.
 * A shorter test checks the adapter for the installed app.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../errors.ts';
import { nativeHomeScreen } from './native.ts';
import { createWebHomeScreen } from './web.ts';

/** What Chromium fires once the page may be installed; the user's answer is given here. */
function offer(win: Window, outcome: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  let prompted = 0;
  Object.assign(event, {
    prompt: async () => void prompted++,
    userChoice: Promise.resolve({ outcome }),
  });
  win.dispatchEvent(event);
  return { event, prompted: () => prompted };
}

describe('adding the web app to the home screen', () => {
  it('offers the button only while the browser offers its prompt, and shows it once', async () => {
    const win = new EventTarget() as Window;
    const home = createWebHomeScreen(win);
    let changes = 0;
    const stop = home.onChange(() => changes++);
    expect(home.canAdd()).toBe(false);
    await expect(home.add()).rejects.toBeInstanceOf(UnavailableError);

    const first = offer(win, 'dismissed');
    // Kept for our button: the browser's own banner does not show.
    expect(first.event.defaultPrevented).toBe(true);
    expect(home.canAdd()).toBe(true);
    expect(await home.add()).toBe('dismissed');
    expect(first.prompted()).toBe(1);
    // Used up: a prompt shows once, until the browser offers another.
    expect(home.canAdd()).toBe(false);
    await expect(home.add()).rejects.toBeInstanceOf(UnavailableError);

    const second = offer(win, 'accepted');
    expect(await home.add()).toBe('added');
    expect(second.prompted()).toBe(1);

    offer(win, 'accepted');
    win.dispatchEvent(new Event('appinstalled'));
    expect(home.canAdd()).toBe(false);
    // Three offers, two successful add() calls and one appinstalled make 3 + 2 + 1 = 6; the
    // rejected add() calls throw before they notify.
    expect(changes).toBe(6);
    stop();
    offer(win, 'accepted');
    expect(changes).toBe(6);
  });

  it('offers nothing in the installed phone app', async () => {
    expect(nativeHomeScreen.canAdd()).toBe(false);
    await expect(nativeHomeScreen.add()).rejects.toBeInstanceOf(UnavailableError);
  });
});
