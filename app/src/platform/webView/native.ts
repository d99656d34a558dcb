// The phone's web view: the in-app browser plug-in (@capgo/inappbrowser). Every page, whatever
// its origin, goes through the app's navigation rules: each main-frame request is handed to
// the app before it is sent, and links to other schemes, which the plug-in never opens itself
// (preventDeeplink), are reported by a small script in every page. Untested here (no device).
import type { PluginListenerHandle } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { InAppBrowser, ToolBarType, addProxyHandler } from '@capgo/inappbrowser';
import { UnavailableError } from '../errors.ts';
import type { WebViewPort } from './definitions.ts';

/**
 * Runs at the start of every page: a link or window.open to anything but http(s) is stopped
 * and handed to the app, which dials, writes mail or refuses it.
 */
export const LINK_BRIDGE_SCRIPT = `(function () {
  if (window.__appLinks) return;
  window.__appLinks = true;
  var web = /^https?:/i;
  function send(url) {
    try { window.mobileApp.postMessage({ detail: { navigate: String(url) } }); } catch (e) {}
  }
  document.addEventListener('click', function (event) {
    var t = event.target;
    var link = t && t.closest ? t.closest('a[href]') : null;
    if (!link || web.test(link.href)) return;
    event.preventDefault();
    send(link.href);
  }, true);
  var open = window.open;
  window.open = function (url) {
    if (url !== undefined && !web.test(new URL(String(url), location.href).href)) {
      send(new URL(String(url), location.href).href);
      return null;
    }
    return open.apply(window, arguments);
  };
})();`;

/** The address a page's message asks for, wherever the plug-in put the detail. */
export function navigateTarget(event: { detail?: Record<string, unknown> }): string | null {
  const detail = event.detail;
  const inner = detail?.detail as Record<string, unknown> | undefined;
  const url = detail?.navigate ?? inner?.navigate;
  return typeof url === 'string' ? url : null;
}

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
      listeners.push(
        await addProxyHandler(async (request) => {
          if (request.phase !== 'outbound') return null;
          const verdict = await handlers.onNavigation(request.url);
          if (verdict === 'cancel') return { cancel: true };
          current = request.url;
          return null;
        }),
        await InAppBrowser.addListener('messageFromWebview', (event) => {
          const target = navigateTarget(event);
          if (target !== null) void handlers.onNavigation(target);
        }),
        await InAppBrowser.addListener('urlChangeEvent', ({ url: next }) => {
          if (next) current = next;
        }),
        await InAppBrowser.addListener('browserPageLoaded', () => handlers.onPageFinished(current)),
        await InAppBrowser.addListener('downloadCompleted', ({ fileName }) =>
          console.log('web view saved a download: ' + fileName),
        ),
        await InAppBrowser.addListener('downloadFailed', ({ error }) =>
          console.log('web view download failed: ' + error),
        ),
        await InAppBrowser.addListener('closeEvent', () => {
          removeAll();
          handlers.onClosed();
        }),
      );
      await InAppBrowser.openWebView({
        url,
        title,
        toolbarType: ToolBarType.NAVIGATION,
        toolbarColor: '#CC0022',
        toolbarTextColor: '#FFFFFF',
        visibleTitle: true,
        preventDeeplink: true,
        outboundProxyRules: [{ mainFrameOnly: true, action: 'delegateToJs' }],
        preShowScript: LINK_BRIDGE_SCRIPT,
        preShowScriptInjectionTime: 'documentStart',
        // Downloads a page starts itself (not PDF links, which the rules save) are saved
        // and opened by the plug-in.
        handleDownloads: true,
        openBlankTargetInWebView: true,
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
