// The phone's web view over the in-app browser plug-in ("InAppBrowser", @capgo/inappbrowser),
// written against its documented API. The package is not installed in this repository yet:
// until it is, the plug-in is missing on the phone, open() reports UnavailableError and the
// dialog shows the page in its own frame instead. Untested here (no Android device).
import { registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { UnavailableError } from '../errors.ts';
import type { WebViewPort } from './definitions.ts';

interface InAppBrowserPlugin {
  openWebView(options: {
    url: string;
    title: string;
    toolbarType?: 'activity' | 'navigation' | 'blank';
    preventDeeplink?: boolean;
  }): Promise<unknown>;
  setUrl(options: { url: string }): Promise<unknown>;
  executeScript(options: { code: string }): Promise<unknown>;
  close(): Promise<unknown>;
  addListener(
    event: 'urlChangeEvent' | 'browserPageLoaded' | 'closeEvent',
    listener: (event: { url?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const InAppBrowser = registerPlugin<InAppBrowserPlugin>('InAppBrowser');

export const nativeWebView: WebViewPort = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url, title, handlers) {
    const listeners: PluginListenerHandle[] = [];
    let current = url;
    const removeAll = () => {
      for (const l of listeners.splice(0)) void l.remove();
    };
    try {
      // The plug-in reports a navigation as it starts; a cancelled one is undone by going
      // back to the last address the app allowed.
      listeners.push(
        await InAppBrowser.addListener('urlChangeEvent', ({ url: next }) => {
          if (next === undefined || next === current) return;
          void handlers.onNavigation(next).then((verdict) => {
            if (verdict === 'allow') current = next;
            else void InAppBrowser.setUrl({ url: current });
          });
        }),
        await InAppBrowser.addListener('browserPageLoaded', () => handlers.onPageFinished(current)),
        await InAppBrowser.addListener('closeEvent', () => {
          removeAll();
          handlers.onClosed();
        }),
      );
      await InAppBrowser.openWebView({
        url,
        title,
        toolbarType: 'navigation',
        preventDeeplink: true,
      });
    } catch (error) {
      removeAll();
      if (error instanceof Error && /not implemented/i.test(error.message)) {
        throw new UnavailableError('webView', 'open');
      }
      throw error;
    }
    return {
      async load(next) {
        current = next;
        await InAppBrowser.setUrl({ url: next });
      },
      async runScript(code) {
        await InAppBrowser.executeScript({ code });
      },
      async close() {
        removeAll();
        await InAppBrowser.close();
      },
    };
  },
};
