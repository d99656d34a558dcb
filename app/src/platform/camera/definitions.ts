/** Where a picture comes from. */
export type PictureSource = 'gallery' | 'camera';

export interface PickedPicture {
  readonly bytes: Uint8Array;
  /** The picture's media type as the platform reports it ("image/jpeg"); may be empty. */
  readonly type: string;
}

/** The image picker: one picture from the gallery or the camera. */
export interface CameraPort {
  /** Resolves with the picture, or null when the user picked nothing. */
  pick(source: PictureSource): Promise<PickedPicture | null>;
}
