/*
 * Walks the login notice through a navigator store holding a home and a login screen: open it over
 * home, press its button, then go back. The checks cover the screen stack, the shared
 * NavigationContent state and whether the notice's promise is still pending.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { createFakeLifecycle } from '../platform/lifecycle/fake.ts';
import { createNavigatorStore, NavigatorView } from '../shared/navigator.tsx';
import { NavigationContent } from '../shared/navigationContent.ts';
import { showLoginNotificationNotice } from './loginNotificationNotice.tsx';
import { stackOf, stubScreens } from '../../test/screens.tsx';

afterEach(cleanup);

function Home() {
  return <h1>home</h1>;
}

describe('login notice', () => {
  it('selects Profile, pushes the login screen over itself and is there again on back', async () => {
    const lifecycle = createFakeLifecycle();
    installPlatform({ lifecycle });
    // NavigationContent is shared module state, so each field gets a value that differs from the
    // one expected after the click; otherwise an unchanged field would pass.
    NavigationContent.selectTab('home');
    NavigationContent.backPressCount = 1;
    NavigationContent.workshopRemark = 'Panel workshop';
    const store = createNavigatorStore({ home: Home, ...stubScreens('login') }, 'home');
    render(<NavigatorView store={store} />);
    // The promise may resolve with undefined, so a string that no close call passes marks "not
    // settled yet".
    let closed: unknown = 'open';
    act(() => {
      void showLoginNotificationNotice(store.contextFor(store.getState().layers[0].id)).then(
        (r) => (closed = r),
      );
    });
    expect(screen.getByText('Please login to view more information')).toBeTruthy();

    // The async act also lets promises started by the click settle before the stack is read.
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Proceed to Login or Sign Up' })),
    );
    expect(stackOf(store)).toEqual(['home', 'login']);
    expect(NavigationContent).toMatchObject({
      profileSelected: true,
      homeSelected: false,
      backPressCount: 0,
      workshopRemark: '',
    });

    act(() => lifecycle.pressBack());
    // A depth of 1 with the dialog still on screen shows that the back press removed the login
    // screen and that an open notice does not count as a layer.
    expect(store.depth()).toBe(1);
    expect(screen.getByRole('dialog', { name: 'Notification' })).toBeTruthy();
    expect(closed).toBe('open');
  });
});
