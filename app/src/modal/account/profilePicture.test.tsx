/*
 * Runs the profile-picture dialog inside a real navigator, with the two profile calls and the
 * camera replaced by mocks. A test first sets the cache and the mocked answers, then calls open(),
 * because the dialog reads the token and the cached picture as it mounts. What is drawn is read
 * from the avatar's data-picture mark, and the shared closed and done variables tell whether the
 * dialog has ended.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../../api/profile.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import type { PickedPicture } from '../../platform/camera/definitions.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { showProfilePicture } from './profilePicture.tsx';
import { stubScreens } from '../../../test/screens.tsx';

// Vitest hoists this call above the imports, so the dialog is loaded with these stubs in place of
// the real requests.
vi.mock('../../api/profile.ts', () => ({
  Profile: { getUserProfilePicture: vi.fn(), sendUserProfileImage: vi.fn() },
}));

/**
 * A zero timeout inside act lets pending promise callbacks and the state updates they cause finish
 * before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const dialog = () => screen.getByRole('dialog', { name: 'Profile Picture' });
const drawn = () =>
  within(dialog()).getByRole('img', { name: 'Profile picture' }).getAttribute('data-picture');
let pick: ReturnType<typeof vi.fn<(source: string) => Promise<PickedPicture | null>>>;
let closed: Promise<string | undefined>;
/**
 * A promise cannot be asked whether it has settled, so open() sets this flag from a callback on
 * closed.
 */
let done: boolean;

async function open() {
  const store = createNavigatorStore(stubScreens('myProfile'), 'myProfile');
  render(<NavigatorView store={store} />);
  done = false;
  closed = showProfilePicture(store.contextFor(store.getState().layers[0].id));
  void closed.then(() => (done = true));
  await settle();
}

beforeEach(() => {
  pick = vi.fn();
  installPlatform({ lifecycle: createFakeLifecycle(), camera: { pick } });
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
  UserDetails.clear();
  UserDetails.token = 'session-1';
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  UserDetails.clear();
});

describe('the picture dialog', () => {
  it('asks for the current picture only when one is cached, and shows it', async () => {
    await open();
    expect(Profile.getUserProfilePicture).not.toHaveBeenCalled();
    expect(drawn()).toBe('placeholder');
    // The first dialog must be unmounted, or dialog() would find two with the same name and throw.
    cleanup();
    // Any non-empty text triggers the read; the source asserted below comes from the answer and
    // not from this value.
    UserDetails.image = 'stale';
    vi.mocked(Profile.getUserProfilePicture).mockResolvedValue({
      isSuccess: true,
      result: { image: '/9j/4AAQ' },
    });
    await open();
    expect(Profile.getUserProfilePicture).toHaveBeenCalledWith('session-1');
    expect(within(dialog()).getByRole('img').querySelector('img')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,/9j/4AAQ',
    );
  });

  it('picking nothing changes nothing', async () => {
    pick.mockResolvedValue(null);
    await open();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Capture with Camera' }));
    await settle();
    expect(pick).toHaveBeenCalledWith('camera');
    expect(Profile.sendUserProfileImage).not.toHaveBeenCalled();
    expect(drawn()).toBe('placeholder');
  });

  it('a picked picture shows at once and goes as Base64; a refusal keeps the dialog without a message', async () => {
    // The bytes ff d8 ff split into the six-bit groups 63, 61, 35 and 63, which Base64 writes as
    // /9j/, the text expected below.
    pick.mockResolvedValue({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), type: 'image/jpeg' });
    vi.mocked(Profile.sendUserProfileImage).mockResolvedValue(false);
    await open();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Pick from Gallery' }));
    await settle();
    expect(pick).toHaveBeenCalledWith('gallery');
    // The test DOM cannot decode pictures: the bytes go as picked.
    expect(Profile.sendUserProfileImage).toHaveBeenCalledWith('/9j/', 'session-1');
    expect(drawn()).toBe('user');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(done).toBe(false);

    // The second attempt runs in the same open dialog, which shows that a refusal leaves the
    // buttons usable.
    vi.mocked(Profile.sendUserProfileImage).mockResolvedValue(true);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Pick from Gallery' }));
    await settle();
    await expect(closed).resolves.toBeUndefined();
  });
});
