import { beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeOverlay {
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
  el: HTMLElement;
}

const overlays: FakeOverlay[] = [];

vi.mock('@ionic/core/components', () => ({
  loadingController: {
    async create(options: Record<string, unknown>) {
      const el = document.createElement('ion-loading');
      el.appendChild(document.createElement('div')).className = 'loading-wrapper';
      const overlay: FakeOverlay = { options, presented: false, dismissed: false, el };
      overlays.push(overlay);
      return Object.assign(el, {
        present: async () => {
          await new Promise((r) => setTimeout(r, 5));
          overlay.presented = true;
        },
        dismiss: async () => {
          overlay.dismissed = true;
          return true;
        },
      });
    },
  },
}));

// The ion-loading element, defined on demand before the first overlay.
const element = vi.hoisted(() => ({ defined: Promise.resolve() }));
vi.mock('./ionic.ts', () => ({ defineIonicElement: () => element.defined }));

// A fresh module per test: the overlay's state is process-wide.
async function load() {
  vi.resetModules();
  const { loading } = await import('./loading.ts');
  const { Constants } = await import('./constants.ts');
  return { loading, Constants };
}

const showing = () => overlays.filter((o) => o.presented && !o.dismissed).length;

beforeEach(() => {
  overlays.length = 0;
});

describe('loading overlay', () => {
  it('show is idempotent and a dismiss during presentation still hides it', async () => {
    const { loading } = await load();
    const first = loading.show();
    await vi.waitFor(() => expect(overlays).toHaveLength(1));
    void loading.show();
    await loading.dismiss();
    await first;
    expect(overlays).toHaveLength(1);
    expect(overlays[0].dismissed).toBe(true);
    expect(showing()).toBe(0);
  });

  it('dismiss with nothing shown is harmless; the last wish wins in any order', async () => {
    const { loading } = await load();
    await loading.dismiss();
    expect(overlays).toHaveLength(0);
    void loading.show();
    void loading.dismiss();
    await loading.show();
    expect(showing()).toBe(1);
    await loading.dismiss();
    await loading.dismiss();
    expect(showing()).toBe(0);
  });

  it('a dismiss while the element is still loading leaves nothing to flash', async () => {
    const { loading } = await load();
    let defined!: () => void;
    element.defined = new Promise<void>((resolve) => (defined = resolve));
    const shown = loading.show();
    const hidden = loading.dismiss();
    defined();
    await Promise.all([shown, hidden]);
    element.defined = Promise.resolve();
    expect(overlays).toHaveLength(0);
  });

  it("keeps Ionic's look until loaderConfig is applied, then the dots that let touches through", async () => {
    const { loading, Constants } = await load();
    await loading.show();
    await loading.dismiss();
    expect(overlays[0].options.cssClass).toBeUndefined();
    Constants.loaderConfig();
    await loading.show();
    const styled = overlays[1];
    expect(styled.options).toMatchObject({
      cssClass: 'mytarvo-loader',
      spinner: null,
      backdropDismiss: false,
    });
    expect(styled.el.querySelectorAll('.mytarvo-dots span')).toHaveLength(3);
  });
});
