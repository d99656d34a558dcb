// The round profile picture: the placeholder underneath, the user's picture over it, so the
// placeholder shows while the picture cannot be drawn.
import { useState } from 'react';
import { pictureAddress, placeholderPicture } from './profilePicture.ts';
import './profileAvatar.css';

export function ProfileAvatar({
  image,
  address,
  size = 130,
  label = 'Profile picture',
}: {
  /** The cached picture as Base64; empty for none. */
  readonly image?: string;
  /** A picture already as an address (a picked file); wins over `image`. */
  readonly address?: string | null;
  readonly size?: number;
  readonly label?: string;
}) {
  const source = address ?? (image === undefined ? null : pictureAddress(image));
  const [broken, setBroken] = useState<string | null>(null);
  const shown = source !== null && broken !== source;
  return (
    <span
      className="profile-avatar"
      role="img"
      aria-label={label}
      data-picture={shown ? 'user' : 'placeholder'}
      style={{ width: size, height: size, backgroundImage: `url(${placeholderPicture})` }}
    >
      {shown && <img src={source} alt="" onError={() => setBroken(source)} />}
    </span>
  );
}
