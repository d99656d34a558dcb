// The profile-picture dialog: the current picture, replaced by one from the gallery or the
// camera. The picked picture shows at once; the dialog closes once the back end took it.
import { useEffect, useRef, useState } from 'react';
import { Profile } from '../../api/profile.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { pictureOf } from '../../json/user.ts';
import type { PictureSource } from '../../platform/camera/definitions.ts';
import { platform } from '../../platform/index.ts';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import { ProfileAvatar } from '../../screen/account/profileAvatar.tsx';
import { pictureAddress, shrinkPicture } from '../../screen/account/profilePicture.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { logFailure } from '../../shared/log.ts';
import { useLoad } from '../../shared/useLoad.ts';
import './profilePicture.css';

/**
 * Draws the picked picture if there is one, else the one read from the back end, and lets
 * ProfileAvatar handle the case of neither. A new pick goes through choose, which shows, shrinks
 * and uploads it in that order.
 */
export function ProfilePictureStateful({ close }: { readonly close: (result?: string) => void }) {
  // Taken once when the dialog mounts, so the read and a later upload use the same session even if
  // the cache changes meanwhile.
  const [token] = useState(UserDetails.token);
  const current =
    useLoad(
      'picture read',
      async () => {
        // An empty cached image means there is nothing to ask for, so the request is skipped. A
        // refused answer or one without a picture also ends as undefined, which becomes null
        // below.
        if (UserDetails.image === '') return undefined;
        const answer = await Profile.getUserProfilePicture(token);
        const image = answer.isSuccess ? pictureOf(answer) : null;
        return image === null ? undefined : pictureAddress(image);
      },
      [token],
      { token: false },
    ).data ?? null;
  const [picked, setPicked] = useState<string | null>(null);
  // Tells choose, after its wait for the picker, whether the dialog is still mounted.
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref; without this line it would stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The picked file's address lives as long as it is shown.
  useEffect(() => () => void (picked !== null && URL.revokeObjectURL(picked)), [picked]);

  // Rejections are not caught here; both buttons pass them to logFailure.
  async function choose(source: PictureSource) {
    const picture = await platform.camera.pick(source);
    // Null means nothing was picked. Stopping after an unmount also avoids creating an object
    // address that no effect cleanup would release.
    if (picture === null || !live.current) return;
    const bytes = picture.bytes as Uint8Array<ArrayBuffer>;
    setPicked(URL.createObjectURL(new Blob([bytes], { type: picture.type })));
    const base64 = await shrinkPicture(picture);
    // A false answer leaves the dialog open with the picked picture still shown, and the user can
    // pick again.
    if (await Profile.sendUserProfileImage(base64, token)) close();
  }

  return (
    <AlertSurface
      width="min(calc(100vw / 1.1), 400px)"
      className="picture-dialog"
      onClose={() => close('dialog')}
    >
      <div className="dialog-column picture-column">
        <ProfileAvatar address={picked ?? current} image={UserDetails.image} size={180} />
        <button
          type="button"
          className="red-button picture-button"
          onClick={() => choose('gallery').catch(logFailure('gallery'))}
        >
          Pick from Gallery
        </button>
        <button
          type="button"
          className="red-button picture-button"
          onClick={() => choose('camera').catch(logFailure('camera'))}
        >
          Capture with Camera
        </button>
      </div>
    </AlertSurface>
  );
}

/** Opens the dialog; a tap outside does not close it. Resolves however it closes. */
export function showProfilePicture(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>((close) => <ProfilePictureStateful close={close} />, {
    backdropDismiss: false,
    label: 'Profile Picture',
  });
}
