// Profile pictures arrive as Base64 text; only real JPEG, PNG or WebP bytes are kept.

const kinds: readonly { name: string; test: (b: Buffer) => boolean }[] = [
  { name: 'jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    name: 'png',
    test: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    name: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export const notAPicture = 'Please choose a JPEG, PNG or WebP picture.';

/** The picture as normalised Base64, or why it is refused. */
export function pictureProblem(
  text: string,
  maxBytes: number,
): { base64: string } | { problem: string } {
  // A data: address prefix is tolerated; the rest must be Base64 and nothing else.
  const payload = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload)) return { problem: notAPicture };
  if (Math.floor((payload.length * 3) / 4) > maxBytes + 2) {
    return { problem: `The picture is too large (at most ${Math.round(maxBytes / 1048576)} MB).` };
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > maxBytes) {
    return { problem: `The picture is too large (at most ${Math.round(maxBytes / 1048576)} MB).` };
  }
  if (!kinds.some((k) => k.test(bytes))) return { problem: notAPicture };
  return { base64: bytes.toString('base64') };
}
