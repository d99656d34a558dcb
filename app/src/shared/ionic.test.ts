import { describe, expect, it, vi } from 'vitest';

// A fresh module per test: which elements are defined is process-wide state of the module.
async function load() {
  vi.resetModules();
  return import('./ionic.ts');
}

describe('Ionic element definitions', () => {
  it('defines nothing before Ionic is initialised (unit tests draw without it)', async () => {
    const ionic = await load();
    expect(ionic.lazyIonicReady()).toBe(true);
    await ionic.defineLazyIonic();
    await ionic.defineIonicElement('ion-toast');
    expect(customElements.get('ion-toast')).toBeUndefined();
  });

  it('each line of the lazy list defines its own tag', async () => {
    const ionic = await load();
    ionic.initializeIonic();
    expect(customElements.get('ion-app')).toBeDefined();
    expect(customElements.get('ion-datetime')).toBeUndefined();
    expect(ionic.lazyIonicReady()).toBe(false);
    await ionic.defineIonicElement('ion-loading');
    expect(customElements.get('ion-loading')).toBeDefined();
    await ionic.defineLazyIonic();
    expect(ionic.lazyIonicReady()).toBe(true);
    await expect(ionic.defineIonicElement('ion-nothing')).rejects.toThrow(/not in the lazy list/);
  });
});
