// The image picker's adapters: the phone's plug-in calls and the browser's file input.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory can only use variables that vi.hoisted
 * creates equally early; a plain const would not be initialised yet when native.ts loads the
 * plug-in.
 */
const { Camera } = vi.hoisted(() => ({
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
}));
vi.mock('@capacitor/camera', () => ({
  Camera,
  CameraErrorCode: {
    TakePhotoCancelled: 'OS-PLUG-CAMR-0006',
    ChooseMediaCancelled: 'OS-PLUG-CAMR-0020',
  },
  MediaTypeSelection: { Photo: 0 },
}));

import { nativeCamera } from './native.ts';
import { pickWithInput } from './web.ts';

afterEach(() => {
  // This forgets recorded calls but keeps the mocked answers, so each test sets the answers it
  // depends on.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('the phone picker', () => {
  it('reads the taken or chosen picture whole from its web path', async () => {
    const fetched: string[] = [];
    // A new Response for each call, because a body can be read only once and this test picks
    // twice.
    vi.stubGlobal('fetch', async (path: string) => {
      fetched.push(path);
      return new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } });
    });
    Camera.takePhoto.mockResolvedValue({ webPath: 'blob:taken', saved: false, type: 0 });
    Camera.chooseFromGallery.mockResolvedValue({ results: [{ webPath: 'blob:chosen' }] });
    await expect(nativeCamera.pick('camera')).resolves.toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      type: 'image/jpeg',
    });
    await nativeCamera.pick('gallery');
    expect(fetched).toEqual(['blob:taken', 'blob:chosen']);
    expect(Camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 0, limit: 1, allowMultipleSelection: false }),
    );
  });

  // Three ways to end with null: a known cancel code, a message that merely contains "cancel" and
  // carries no code, and a successful answer with no results.
  it.each([
    ['a cancelled photo', () => Camera.takePhoto.mockRejectedValue({ code: 'OS-PLUG-CAMR-0006' })],
    [
      'a cancelled choice',
      () => Camera.chooseFromGallery.mockRejectedValue(new Error('User cancelled photos app')),
    ],
    ['an empty choice', () => Camera.chooseFromGallery.mockResolvedValue({ results: [] })],
  ])('%s picks nothing', async (what, arrange) => {
    arrange();
    // The row's title selects the source: only "a cancelled photo" contains "photo", so both
    // "choice" rows go to the gallery.
    await expect(nativeCamera.pick(what.includes('photo') ? 'camera' : 'gallery')).resolves.toBe(
      null,
    );
  });

  it('a refused permission is an error, not an empty pick', async () => {
    // Neither the code nor the message "denied" counts as a cancel, so the same error must reach
    // the caller.
    Camera.takePhoto.mockRejectedValue({ code: 'OS-PLUG-CAMR-0003', message: 'denied' });
    await expect(nativeCamera.pick('camera')).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0003' });
  });
});

describe('the browser picker', () => {
  // Call this before pickWithInput, which clicks its input synchronously; a spy installed later
  // would miss the click. The spy removes itself on the first click and hands over the input that
  // was clicked.
  function nextInput(): Promise<HTMLInputElement> {
    return new Promise((resolve) => {
      const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
        this: HTMLInputElement,
      ) {
        spy.mockRestore();
        resolve(this);
      });
    });
  }

  it('asks the camera through capture and hands over the chosen file', async () => {
    const opened = nextInput();
    const picked = pickWithInput('camera');
    const input = await opened;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    // The input's files come from a prototype getter, so an own property shadows it to simulate
    // the user's choice.
    Object.defineProperty(input, 'files', {
      value: [new File([new Uint8Array([9, 8])], 'me.png', { type: 'image/png' })],
    });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({ bytes: new Uint8Array([9, 8]), type: 'image/png' });
    expect(input.isConnected).toBe(false);
  });

  it('the gallery has no capture; a cancelled chooser picks nothing', async () => {
    const opened = nextInput();
    const picked = pickWithInput('gallery');
    const input = await opened;
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });
});
