/*
 * Checks how cached Base64 text becomes an image address, how bytes become Base64 and which size a
 * picture is scaled to. The three functions under test are pure, so no canvas or platform fake is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress, scaledSize, toBase64 } from './profilePicture.ts';

describe('the cached picture', () => {
  it.each([
    ['/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['UklGRiQAAABXRUJQ', 'data:image/webp;base64,UklGRiQAAABXRUJQ'],
    // Line breaks inside the text are not part of it.
    ['/9j/4AAQ\nSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
  ])('%j is drawn from %j', (base64, address) => {
    expect(pictureAddress(base64)).toBe(address);
  });

  // Each text breaks a different rule: "abcde" leaves a remainder of 1 when its length is divided
  // by 4, and "ab=c" has padding before the end.
  it.each([[''], ['not base64!'], ['abcde'], ['ab=c'], ['"/9j/"']])(
    '%j is no picture: the placeholder shows',
    (text) => {
      expect(pictureAddress(text)).toBeNull();
    },
  );

  it('encodes bytes beyond one chunk', () => {
    // That is 65539 bytes, so the loop runs three times and its last chunk holds 3 bytes.
    const bytes = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 256);
    expect(atob(toBase64(bytes)).length).toBe(bytes.length);
    expect(toBase64(new Uint8Array([0xff, 0xd8, 0xff]))).toBe('/9j/');
  });
});

describe('the size a picture is sent at', () => {
  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [3000, 4000, { width: 768, height: 1024 }],
    [1024, 1024, { width: 1024, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 2, { width: 1024, height: 1 }],
  ])('%i×%i → %j', (w, h, size) => {
    expect(scaledSize(w, h)).toEqual(size);
  });
});
