// In the browser the web-view dialog draws the page in a frame itself, so open() is refused
// and the dialog falls back to its frame.
import { UnavailableError } from '../errors.ts';
import type { WebViewPort } from './definitions.ts';

export const webWebView: WebViewPort = {
  async canOpen(url) {
    return URL.canParse(url) && /^https?:$/.test(new URL(url).protocol);
  },
  async open() {
    throw new UnavailableError('webView', 'open');
  },
};
