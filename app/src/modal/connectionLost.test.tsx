/*
 * Renders the dialog in two ways. Alone, its texts are read and its phone links followed into a
 * fake that records each opened address. Inside a navigator, the close function is the navigator's
 * own, so the test can see the dialog really leave the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { createFakeLinks } from '../platform/links/fake.ts';
import { createFakeLifecycle } from '../platform/lifecycle/fake.ts';
import { createNavigatorStore, NavigatorView } from '../shared/navigator.tsx';
import { settings } from '../settings.ts';
import { ConnectionLostStateful, showConnectionLost } from './connectionLost.tsx';

afterEach(cleanup);

function Blank() {
  return <p>screen</p>;
}

describe('connection-lost dialog', () => {
  it('shows both hotlines and dials each one with its digits', () => {
    const links = createFakeLinks();
    installPlatform({ links });
    render(<ConnectionLostStateful close={() => {}} />);
    for (const text of ['Oops', 'Sorry, there seems to be an issue', 'Contact Us']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('24 Hrs Breakdown Service for Private Car')).toBeTruthy();
    expect(screen.getByText('24 Hrs Breakdown Service for Motorcycle')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: settings.hotlinePrivateCar }));
    fireEvent.click(screen.getByRole('link', { name: settings.hotlineMotorcycle }));
    // Drops every character that is not a digit, so a number written "12-34 56" would be expected
    // as "tel:123456".
    const digits = (n: string) => 'tel:' + n.replace(/\D/g, '');
    expect(links.opened).toEqual([
      digits(settings.hotlinePrivateCar),
      digits(settings.hotlineMotorcycle),
    ]);
    expect(links.opened[0]).not.toContain(' ');
  });

  it.each(['the close button', 'a tap outside'])('closes on %s', async (how) => {
    installPlatform({ lifecycle: createFakeLifecycle(), links: createFakeLinks() });
    const store = createNavigatorStore({ home: Blank }, 'home');
    render(<NavigatorView store={store} />);
    // The store has one layer, the home screen, and its context is what a screen would pass.
    // Opening changes the navigator's state, hence act.
    act(() => showConnectionLost(store.contextFor(store.getState().layers[0].id)));
    const dialog = screen.getByRole('dialog', { name: 'Oops' });
    // The dialog element itself takes the click for a tap outside. The async act lets the closing
    // finish before the query for the dialog.
    await act(async () =>
      fireEvent.click(
        how === 'a tap outside' ? dialog : screen.getByRole('button', { name: 'Close' }),
      ),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
