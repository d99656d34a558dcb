// Our navigation stack: screens rendered one above the other, each with the dialogs opened
// over it. Every move pushes; the back key goes to the top screen first.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ComponentType, ReactNode } from 'react';
import { createAnimation } from '@ionic/core/components';
import type { AnimationKeyFrames } from '@ionic/core/components';
import type { RouteProps } from './routes.ts';
import { logFailure } from './log.ts';
import type { DialogOptions, ScreenContext } from './screenContext.ts';
import { platform } from '../platform/index.ts';
import { ErrorBoundary } from './errorBoundary.tsx';
import { defineLazyIonic, lazyIonicReady } from './ionic.ts';

/** 'page' is the app's default: the iOS-style horizontal slide-in, used on Android too. */
export type TransitionKind =
  'page' | 'slideLeftFade' | 'topToBottom' | 'slideRight' | 'fade' | 'none';

interface TransitionShape {
  readonly duration: number;
  readonly keyframes: AnimationKeyFrames;
}

// Built once; a push plays its transition forwards, a pop plays it backwards.
const transitions: Readonly<Record<Exclude<TransitionKind, 'none'>, TransitionShape>> = {
  page: {
    duration: 300,
    keyframes: [
      { offset: 0, transform: 'translateX(100%)' },
      { offset: 1, transform: 'translateX(0)' },
    ],
  },
  slideLeftFade: {
    duration: 100,
    keyframes: [
      { offset: 0, transform: 'translateX(-30%)', opacity: '0' },
      { offset: 1, transform: 'translateX(0)', opacity: '1' },
    ],
  },
  topToBottom: {
    duration: 200,
    keyframes: [
      { offset: 0, transform: 'translateY(-100%)' },
      { offset: 1, transform: 'translateY(0)' },
    ],
  },
  slideRight: {
    duration: 800,
    keyframes: [
      { offset: 0, transform: 'translateX(100%)' },
      { offset: 1, transform: 'translateX(0)' },
    ],
  },
  fade: {
    duration: 200,
    keyframes: [
      { offset: 0, opacity: '0' },
      { offset: 1, opacity: '1' },
    ],
  },
};

async function play(el: HTMLElement, kind: TransitionKind, reverse: boolean): Promise<void> {
  // jsdom and very old WebViews have no Web Animations; the move then happens at once.
  if (kind === 'none' || typeof el.animate !== 'function') return;
  const shape = transitions[kind];
  await createAnimation()
    .addElement(el)
    .duration(shape.duration)
    .easing('ease-out')
    .direction(reverse ? 'reverse' : 'normal')
    .fill('none')
    .keyframes(shape.keyframes)
    .play();
}

/** The screens a navigator can show, by route name. */
export type Screens<R> = { readonly [K in keyof R]?: ComponentType<R[K]> };

// A route whose props are all optional may be pushed without them.
type PushArgs<P> = object extends P
  ? [props?: P, transition?: TransitionKind]
  : [props: P, transition?: TransitionKind];
type ReplaceArgs<P> = object extends P ? [props?: P] : [props: P];

interface DialogEntry {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly options: DialogOptions;
  readonly close: (result?: unknown) => void;
}

interface Layer {
  readonly id: number;
  /** The route name; also the layer's name in the DOM. */
  readonly name: string;
  readonly props: object;
  readonly transition: TransitionKind;
  readonly dialogs: readonly DialogEntry[];
  readonly leaving: boolean;
}

interface StackState {
  readonly layers: readonly Layer[];
  /** True while a push or pop transition plays, so the screen below stays drawn. */
  readonly moving: boolean;
}

export interface Navigator<R = RouteProps> {
  push<K extends keyof R & string>(name: K, ...args: PushArgs<R[K]>): void;
  /** Removes the top screen; never the bottom one. */
  pop(): void;
  /** Replaces the whole stack with one screen. */
  replaceAll<K extends keyof R & string>(name: K, ...args: ReplaceArgs<R[K]>): void;
  /** Delivers the hardware back key (the dialog on top, then the top screen's handler). */
  back(): void;
  /** How many screens are on the stack. */
  depth(): number;
  /** Loads a screen that loads on demand ahead of its push, so the push draws it at once. */
  preload(name: keyof R & string): void;
}

export interface NavigatorStore<R = RouteProps> extends Navigator<R> {
  getState(): StackState;
  /** The component drawn for a route. */
  screenOf(name: string): ComponentType<object>;
  subscribe(listener: () => void): () => void;
  contextFor(layerId: number): ScreenContext;
  addBackHandler(layerId: number, handler: () => void): () => void;
  /** The element of a layer, given by its view so transitions can play on it. */
  attach(layerId: number, el: HTMLElement | null): void;
}

export function createNavigatorStore<R = RouteProps, K extends keyof R & string = keyof R & string>(
  screens: Screens<R>,
  first: K,
  ...firstProps: ReplaceArgs<R[K]>
): NavigatorStore<R> {
  const table = screens as Readonly<Record<string, ComponentType<object> | undefined>>;
  const known = (name: string): string => {
    // A misspelt name is a fault of the caller; fail where it is made, not at drawing time.
    if (!table[name]) throw new Error(`No screen is named ${name}`);
    return name;
  };
  let nextId = 1;
  let state: StackState = {
    layers: [
      {
        id: nextId++,
        name: known(first),
        props: firstProps[0] ?? {},
        transition: 'none',
        dialogs: [],
        leaving: false,
      },
    ],
    moving: false,
  };
  const listeners = new Set<() => void>();
  const backHandlers = new Map<number, Array<() => void>>();
  const elements = new Map<number, HTMLElement>();
  const contexts = new Map<number, ScreenContext>();
  const pendingEnter = new Set<number>();
  let running = 0;

  function set(next: StackState): void {
    state = next;
    for (const l of [...listeners]) l();
  }

  function live(): Layer[] {
    return state.layers.filter((l) => !l.leaving);
  }

  function updateLayer(id: number, change: (layer: Layer) => Layer): void {
    set({ ...state, layers: state.layers.map((l) => (l.id === id ? change(l) : l)) });
  }

  function moving(delta: number): void {
    running += delta;
    if (state.moving !== running > 0) set({ ...state, moving: running > 0 });
  }

  function closeAllDialogs(layer: Layer): void {
    for (const d of layer.dialogs) d.close(undefined);
  }

  function remove(id: number): void {
    backHandlers.delete(id);
    contexts.delete(id);
    elements.delete(id);
    set({ ...state, layers: state.layers.filter((l) => l.id !== id) });
  }

  const store: NavigatorStore<R> = {
    getState: () => state,
    screenOf: (name) => table[known(name)]!,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    depth: () => live().length,

    preload(name) {
      const screen = table[known(name)] as { preload?: () => Promise<unknown> };
      // A failed preload is no failure: the push loads the screen again and says so if it must.
      screen.preload?.().catch(() => undefined);
    },

    push(name, ...[props, transition = 'page']) {
      known(name);
      const id = nextId++;
      if (transition !== 'none') {
        pendingEnter.add(id);
        moving(1);
      }
      set({
        ...state,
        layers: [
          ...state.layers,
          {
            id,
            name,
            props: props ?? {},
            transition,
            dialogs: [],
            leaving: false,
          },
        ],
      });
    },

    pop() {
      const layers = live();
      if (layers.length <= 1) return;
      const top = layers[layers.length - 1];
      closeAllDialogs(top);
      updateLayer(top.id, (l) => ({ ...l, leaving: true }));
      const el = elements.get(top.id);
      if (!el || top.transition === 'none' || typeof el.animate !== 'function') {
        remove(top.id);
        return;
      }
      moving(1);
      play(el, top.transition, true)
        .catch(() => undefined)
        .finally(() => {
          remove(top.id);
          moving(-1);
        });
    },

    replaceAll(name, ...[props]) {
      known(name);
      for (const l of state.layers) {
        closeAllDialogs(l);
        backHandlers.delete(l.id);
        contexts.delete(l.id);
      }
      set({
        ...state,
        layers: [
          {
            id: nextId++,
            name,
            props: props ?? {},
            transition: 'none',
            dialogs: [],
            leaving: false,
          },
        ],
      });
    },

    back() {
      const layers = live();
      const top = layers[layers.length - 1];
      if (top.dialogs.length > 0) {
        const dialog = top.dialogs[top.dialogs.length - 1];
        if (dialog.options.onBack) dialog.options.onBack();
        else dialog.close(undefined);
        return;
      }
      const handlers = backHandlers.get(top.id);
      if (handlers && handlers.length > 0) {
        handlers[handlers.length - 1]();
        return;
      }
      store.pop();
    },

    contextFor(layerId) {
      let context = contexts.get(layerId);
      if (!context) {
        const self: ScreenContext = {
          openDialog<T = string>(
            render: (close: (result?: T) => void) => ReactNode,
            options: DialogOptions = {},
          ): Promise<T | undefined> {
            const open = (resolve: (result: T | undefined) => void) => {
              if (!state.layers.some((l) => l.id === layerId && !l.leaving)) {
                resolve(undefined);
                return;
              }
              const id = nextId++;
              let done = false;
              const close = (result?: unknown) => {
                if (done) return;
                done = true;
                updateLayer(layerId, (l) => ({
                  ...l,
                  dialogs: l.dialogs.filter((d) => d.id !== id),
                }));
                resolve(result as T | undefined);
              };
              const entry: DialogEntry = {
                id,
                render: render as DialogEntry['render'],
                options,
                close,
              };
              updateLayer(layerId, (l) => ({ ...l, dialogs: [...l.dialogs, entry] }));
            };
            return new Promise<T | undefined>((resolve) => {
              if (lazyIonicReady()) {
                open(resolve);
                return;
              }
              // A dialog over the landing may draw elements the start-up chunk left out. It
              // opens even if they fail to load: its words matter more than its icons.
              defineLazyIonic()
                .catch(logFailure('Ionic elements'))
                .finally(() => open(resolve));
            });
          },
          connectionLost() {
            // Loaded when needed, as it is rare: the dialog and its icons stay out of the
            // start-up chunk.
            import('../modal/connectionLost.tsx')
              .then((m) => m.showConnectionLost(self))
              .catch(logFailure('connection-lost dialog'));
          },
        };
        context = self;
        contexts.set(layerId, context);
      }
      return context;
    },

    addBackHandler(layerId, handler) {
      const list = backHandlers.get(layerId) ?? [];
      list.push(handler);
      backHandlers.set(layerId, list);
      return () => {
        const at = list.indexOf(handler);
        if (at >= 0) list.splice(at, 1);
      };
    },

    attach(layerId, el) {
      if (!el) return;
      elements.set(layerId, el);
      if (!pendingEnter.delete(layerId)) return;
      const layer = state.layers.find((l) => l.id === layerId);
      play(el, layer?.transition ?? 'none', false)
        .catch(() => undefined)
        .finally(() => moving(-1));
    },
  };
  return store;
}

// The context holds any route table; a screen reads it through its own table's type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyStore = NavigatorStore<any>;
const NavigatorContext = createContext<AnyStore | null>(null);
const LayerContext = createContext<{ id: number; top: boolean } | null>(null);

let active: AnyStore | null = null;

/** The navigator of the mounted root, for code that runs outside any screen (push taps). */
export function getNavigator(): Navigator | null {
  return active;
}

export function useNavigator<R = RouteProps>(): Navigator<R> {
  const store = useContext(NavigatorContext);
  if (!store) throw new Error('useNavigator outside the navigator');
  return store;
}

/** The handle of the screen this component is drawn in (dialogs open over that screen). */
export function useScreenContext(): ScreenContext {
  const store = useContext(NavigatorContext);
  const layer = useContext(LayerContext);
  if (!store || !layer) throw new Error('useScreenContext outside a screen');
  return store.contextFor(layer.id);
}

/** True while this screen is the top one; screens stop their timers when it turns false. */
export function useIsTopScreen(): boolean {
  return useContext(LayerContext)?.top ?? false;
}

/** Takes over the back key while this screen is on top (the latest handler wins). */
export function useBackHandler(handler: () => void): void {
  const store = useContext(NavigatorContext);
  const layer = useContext(LayerContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!store || !layer) return;
    return store.addBackHandler(layer.id, () => latest.current());
  }, [store, layer?.id]); // eslint-disable-line react-hooks/exhaustive-deps
}

function DialogView({ entry }: { entry: DialogEntry }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    ref.current?.focus();
    return () => before?.focus?.();
  }, []);
  return (
    <div className="nav-dialog">
      <div className="nav-dialog-backdrop" aria-hidden="true" />
      <div
        ref={ref}
        className="nav-dialog-frame"
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        onClick={(e) => {
          if (e.target === e.currentTarget && entry.options.backdropDismiss) entry.close('dialog');
        }}
      >
        <ErrorBoundary
          fallback={() => (
            <div className="alert-surface failure-panel">
              <p>This could not be shown.</p>
              <button type="button" className="text-button" onClick={() => entry.close()}>
                Close
              </button>
            </div>
          )}
        >
          {entry.render(entry.close)}
        </ErrorBoundary>
      </div>
    </div>
  );
}

function LayerView({
  store,
  layer,
  top,
  visible,
}: {
  store: AnyStore;
  layer: Layer;
  top: boolean;
  visible: boolean;
}) {
  const layerValue = useMemo(() => ({ id: layer.id, top }), [layer.id, top]);
  const Screen = store.screenOf(layer.name);
  return (
    <LayerContext.Provider value={layerValue}>
      <div
        className="nav-layer"
        ref={(el) => store.attach(layer.id, el)}
        hidden={!visible}
        inert={!top || layer.leaving}
        data-screen={layer.name}
      >
        <div className="nav-screen" inert={layer.dialogs.length > 0}>
          <ErrorBoundary
            fallback={() => (
              <div className="failure-panel">
                <p>This screen could not be shown.</p>
                {/* The bottom screen has nowhere to go back to: start afresh instead. */}
                <button
                  type="button"
                  className="text-button"
                  onClick={() => (store.depth() > 1 ? store.pop() : window.location.reload())}
                >
                  {store.depth() > 1 ? 'Go back' : 'Restart'}
                </button>
              </div>
            )}
          >
            <Screen {...layer.props} />
          </ErrorBoundary>
        </div>
        {layer.dialogs.map((d) => (
          <DialogView key={d.id} entry={d} />
        ))}
      </div>
    </LayerContext.Provider>
  );
}

export function NavigatorView({ store }: { store: AnyStore }) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => {
    active = store;
    const off = platform.lifecycle.onBackButton(() => store.back());
    return () => {
      off();
      if (active === store) active = null;
    };
  }, [store]);
  const { layers } = state;
  const liveIds = layers.filter((l) => !l.leaving).map((l) => l.id);
  const topId = liveIds[liveIds.length - 1];
  const belowId = liveIds[liveIds.length - 2];
  return (
    <NavigatorContext.Provider value={store}>
      {layers.map((layer) => {
        const top = layer.id === topId;
        // Only the top screen is drawn; the one below shows through during a transition.
        const visible = top || layer.leaving || (state.moving && layer.id === belowId);
        return <LayerView key={layer.id} store={store} layer={layer} top={top} visible={visible} />;
      })}
    </NavigatorContext.Provider>
  );
}
