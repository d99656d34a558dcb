import { AppLauncher } from '@capacitor/app-launcher';
import type { LinksPort } from './definitions.ts';

export const nativeLinks: LinksPort = {
  async openExternal(url) {
    // http(s), tel: and mailto: always have a handler; ask first for app schemes.
    if (!/^(https?|tel|mailto):/i.test(url)) {
      const { value } = await AppLauncher.canOpenUrl({ url });
      if (!value) return false;
    }
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};
