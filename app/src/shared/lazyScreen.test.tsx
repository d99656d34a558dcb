import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen.tsx';

const ionic = vi.hoisted(() => ({ defined: () => {} }));
vi.mock('./ionic.ts', () => ({
  defineLazyIonic: () => new Promise<void>((resolve) => (ionic.defined = resolve)),
}));

afterEach(cleanup);

describe('a lazily loaded screen', () => {
  it('draws only once its module and the lazy Ionic elements are both there', async () => {
    const Screen = lazyScreen(async () => () => <h1>shown</h1>);
    render(<Screen />);
    await act(async () => {});
    expect(screen.queryByText('shown')).toBeNull();
    expect(document.querySelector('.screen-loading[aria-busy="true"]')).not.toBeNull();
    await act(async () => ionic.defined());
    expect(screen.getByText('shown')).toBeTruthy();
  });
});
