import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { installPlatform } from '../platform/index.ts';
import { createFakeLifecycle } from '../platform/lifecycle/fake.ts';
import type { FakeLifecycle } from '../platform/lifecycle/fake.ts';
import {
  createNavigatorStore,
  NavigatorView,
  useBackHandler,
  useIsTopScreen,
  useNavigator,
  useScreenContext,
} from './navigator.tsx';
import type { NavigatorStore, Screens } from './navigator.tsx';

// Whether the Ionic elements left out of the start-up chunk are defined yet.
const ionic = vi.hoisted(() => ({ ready: true, load: Promise.resolve() }));
vi.mock('./ionic.ts', () => ({
  lazyIonicReady: () => ionic.ready,
  defineLazyIonic: () => ionic.load,
}));

let lifecycle: FakeLifecycle;

beforeEach(() => {
  lifecycle = createFakeLifecycle();
  installPlatform({ lifecycle });
});
afterEach(cleanup);

type TestRoutes = {
  page: { name: string };
  guarded: Record<never, never>;
  opener: { backdropDismiss: boolean };
  broken: Record<never, never>;
};
const screens: Screens<TestRoutes> = {
  page: Page,
  guarded: Guarded,
  opener: Opener,
  broken: Broken,
};

function Page({ name }: { name: string }) {
  const navigator = useNavigator<TestRoutes>();
  const top = useIsTopScreen();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <span>{top ? 'top' : 'below'}</span>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => navigator.push('page', { name: name + '+' })}>push</button>
    </div>
  );
}

function Guarded() {
  const [presses, setPresses] = useState(0);
  useBackHandler(() => setPresses((p) => p + 1));
  return <p>guarded {presses}</p>;
}

function mount(): NavigatorStore<TestRoutes> {
  const store = createNavigatorStore(screens, 'page', { name: 'home' });
  render(<NavigatorView store={store} />);
  return store;
}

const visibleTitle = () =>
  screen.getAllByRole('heading').filter((h) => !h.closest('[hidden]'))[0]?.textContent;

describe('navigator stack', () => {
  it('pushes over the top, keeps the screen below mounted with its state, pops back to it', async () => {
    const store = mount();
    fireEvent.click(screen.getByText('count 0'));
    // The transition runs to its end before the screen below is hidden.
    await act(async () => fireEvent.click(screen.getByText('push')));
    expect(store.depth()).toBe(2);
    expect(visibleTitle()).toBe('home+');
    act(() => store.pop());
    expect(visibleTitle()).toBe('home');
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(screen.getByText('top')).toBeTruthy();
  });

  it('never pops the bottom screen, by pop() or by the back key', () => {
    const store = mount();
    act(() => store.pop());
    act(() => lifecycle.pressBack());
    expect(store.depth()).toBe(1);
    expect(visibleTitle()).toBe('home');
  });

  it('delivers the back key to the top screen only: a taking-over screen keeps its place', () => {
    const store = mount();
    act(() => store.push('guarded', {}, 'none'));
    act(() => lifecycle.pressBack());
    act(() => lifecycle.pressBack());
    expect(screen.getByText('guarded 2')).toBeTruthy();
    expect(store.depth()).toBe(2);
    // A plain screen above the guarded one pops; the guard only acts while it is on top.
    act(() => store.push('page', { name: 'third' }, 'none'));
    act(() => lifecycle.pressBack());
    expect(store.depth()).toBe(2);
    expect(screen.getByText('guarded 2')).toBeTruthy();
  });

  it('replaceAll leaves one screen and closes the dialogs of the old ones', async () => {
    const store = mount();
    const opened = store.contextFor(store.getState().layers[0].id).openDialog(() => <p>d</p>);
    act(() => store.push('page', { name: 'two' }));
    act(() => store.replaceAll('page', { name: 'fresh' }));
    await expect(opened).resolves.toBeUndefined();
    expect(store.depth()).toBe(1);
    expect(visibleTitle()).toBe('fresh');
  });

  it('names each screen in the DOM by its route; an unknown route fails where it is pushed', () => {
    const store = mount();
    act(() => store.push('guarded', {}, 'none'));
    const named = [...document.querySelectorAll('.nav-layer')].map((l) =>
      l.getAttribute('data-screen'),
    );
    expect(named).toEqual(['page', 'guarded']);
    const loose = store as unknown as NavigatorStore<Record<string, object>>;
    expect(() => loose.push('missing')).toThrow('No screen is named missing');
    expect(() => loose.replaceAll('missing')).toThrow('No screen is named missing');
    expect(store.depth()).toBe(2);
  });
});

function Opener({ backdropDismiss }: { backdropDismiss: boolean }) {
  const context = useScreenContext();
  const [result, setResult] = useState('none');
  return (
    <div>
      <p>result {result}</p>
      <button
        onClick={() =>
          void context
            .openDialog<string>((close) => <button onClick={() => close('picked')}>pick</button>, {
              backdropDismiss,
              label: 'Chooser',
            })
            .then((r) => setResult(String(r)))
        }
      >
        open
      </button>
    </div>
  );
}

describe('dialogs over a screen', () => {
  async function openOn(backdropDismiss: boolean) {
    const store = createNavigatorStore(screens, 'opener', { backdropDismiss });
    render(<NavigatorView store={store} />);
    fireEvent.click(screen.getByText('open'));
    return { store, dialog: screen.getByRole('dialog', { name: 'Chooser' }) };
  }

  it('resolves with the value it was closed with', async () => {
    await openOn(false);
    await act(async () => fireEvent.click(screen.getByText('pick')));
    expect(screen.getByText('result picked')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [true, 'result dialog'],
    [false, 'result none'],
  ])('a tap outside with backdropDismiss %s gives %s', async (dismiss, shown) => {
    const { dialog } = await openOn(dismiss);
    await act(async () => fireEvent.click(dialog));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('a request that timed out shows the connection-lost dialog over its screen', async () => {
    const { store } = await openOn(false);
    act(() => store.contextFor(store.getState().layers[0].id).connectionLost());
    expect(await screen.findByRole('dialog', { name: 'Oops' })).toBeTruthy();
  });

  it('the back key closes the dialog before it reaches the screen', async () => {
    const { store } = await openOn(false);
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    await act(async () => lifecycle.pressBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('result undefined')).toBeTruthy();
    expect(store.depth()).toBe(1);
  });
});

describe('a dialog opened before the lazy Ionic elements are defined', () => {
  afterEach(() => {
    ionic.ready = true;
    ionic.load = Promise.resolve();
  });

  it.each([
    ['loaded', () => Promise.resolve()],
    ['failed to load', () => Promise.reject(new Error('offline'))],
  ])('waits for them and opens once they have %s', async (_, outcome) => {
    let settle!: () => void;
    ionic.ready = false;
    ionic.load = new Promise<void>((resolve) => (settle = resolve)).then(outcome);
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(
      <NavigatorView store={createNavigatorStore(screens, 'opener', { backdropDismiss: false })} />,
    );
    fireEvent.click(screen.getByText('open'));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => settle());
    quiet.mockRestore();
    await act(async () => fireEvent.click(screen.getByText('pick')));
    expect(screen.getByText('result picked')).toBeTruthy();
  });
});

function Broken(): never {
  throw new Error('cannot draw');
}

describe('a screen that fails to draw', () => {
  it('shows a way back instead of emptying the app', async () => {
    const store = mount();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => store.push('broken', {}, 'none'));
    quiet.mockRestore();
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Go back' })));
    expect(store.depth()).toBe(1);
    expect(visibleTitle()).toBe('home');
  });
});
