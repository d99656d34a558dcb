import type { LinksPort } from './definitions.ts';

/** How a browser opens a URL: a new tab, the page's own location (dialler, mail), or not at all. */
export function browserRoute(url: string): 'window' | 'location' | 'none' {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return 'window';
  if (scheme === 'tel' || scheme === 'mailto' || scheme === 'sms') return 'location';
  return 'none';
}

export const webLinks: LinksPort = {
  async openExternal(url) {
    switch (browserRoute(url)) {
      case 'window':
        window.open(url, '_blank', 'noopener');
        return true;
      case 'location':
        window.location.href = url;
        return true;
      default:
        // google.navigation:, waze: and the like need an app a browser does not have.
        return false;
    }
  },
};
