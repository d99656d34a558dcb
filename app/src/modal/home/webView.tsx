// The full-screen web-view dialog. On the phone the page shows in the in-app browser; in
// the browser build (or without that plug-in) in a frame, whose same-origin pages have their
// links intercepted so that tel:, mail and PDF links go to the phone as on Android.
import { useEffect, useRef, useState } from 'react';
import { arrowBack } from 'ionicons/icons';
import { platform } from '../../platform/index.ts';
import { UnavailableError } from '../../platform/errors.ts';
import type { DownloadReport } from '../../platform/downloads/definitions.ts';
import type { WebViewSession } from '../../platform/webView/definitions.ts';
import { settings } from '../../settings.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';
import {
  DOWNLOAD_PORT_NAME,
  registerPortWithName,
  removePortNameMapping,
} from '../../shared/portNames.ts';
import { decideNavigation, pageFinished, saveDownload } from './webViewActions.ts';
import { fallbackFileName, navigationAction } from './webViewRules.ts';
import './webView.css';
import { logFailure } from '../../shared/log.ts';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

function statusText(report: DownloadReport | null): string {
  if (report === null) return '';
  if (report.status === 'complete') return 'Download complete';
  if (report.status === 'failed') return 'Download failed';
  return `Downloading… ${report.progress} %`;
}

/** Runs code in a same-origin page, as the phone's web view runs a script. */
function runInPage(page: Document, code: string): void {
  const script = page.createElement('script');
  script.textContent = code;
  page.documentElement.appendChild(script);
  script.remove();
}

export function WebviewV2Stateful({
  urlDestination,
  title = '',
  close,
}: {
  readonly urlDestination: string;
  readonly title?: string;
  readonly close: (result?: string) => void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [mode, setMode] = useState<'starting' | 'frame' | 'native'>(
    isWebAddress(urlDestination) ? 'starting' : 'frame',
  );
  const [report, setReport] = useState<DownloadReport | null>(null);
  // The bar names the page shown; until a page says its title, the caller's.
  const [pageTitle, setPageTitle] = useState('');
  const closeRef = useRef(close);
  closeRef.current = close;

  // The download service reports here while this dialog holds the port name.
  useEffect(() => {
    const port = (next: DownloadReport) => {
      setReport(next);
      if (next.status !== 'complete') return;
      console.log('Opening downloaded file with task ID: ' + next.taskId);
      platform.downloads.open(next.taskId).catch(logFailure('open download'));
    };
    removePortNameMapping(DOWNLOAD_PORT_NAME);
    registerPortWithName(DOWNLOAD_PORT_NAME, port);
    return () => removePortNameMapping(DOWNLOAD_PORT_NAME, port);
  }, []);

  // The phone's own web view first; the frame where there is none.
  useEffect(() => {
    if (!isWebAddress(urlDestination)) return;
    let live = true;
    let session: WebViewSession | undefined;
    platform.webView
      .open(urlDestination, title, {
        onNavigation: (url) => decideNavigation(url, (next) => void session?.load(next)),
        onPageFinished: (url) => pageFinished(url, (code) => void session?.runScript(code)),
        onDownload: (url, suggested) => void saveDownload(url, suggested ?? fallbackFileName(url)),
        onClosed: () => closeRef.current('dialog'),
      })
      .then(
        (opened) => {
          if (!live) void opened.close();
          else {
            session = opened;
            setMode('native');
          }
        },
        (error: unknown) => {
          if (!(error instanceof UnavailableError)) console.log('web view:', error);
          if (live) setMode('frame');
        },
      );
    return () => {
      live = false;
      void session?.close();
    };
  }, [urlDestination, title]);

  function onFrameLoad() {
    const element = frame.current;
    let win: Window | null;
    let page: Document;
    let here: string;
    try {
      win = element?.contentWindow ?? null;
      if (win === null) return;
      page = win.document;
      here = win.location.href;
    } catch {
      return; // another origin: the page keeps its own links
    }
    if (here === 'about:blank') return;
    setPageTitle(page.title.trim());
    const load = (url: string) => {
      if (element) element.src = url;
    };
    pageFinished(here, (code) => runInPage(page, code));

    const follow = (
      url: string,
      event: Event | null,
      download: string | null,
      newWindow: boolean,
    ) => {
      const action = navigationAction(url, {
        short: settings.surveyShortUrl,
        full: settings.surveyFullUrl,
      });
      if (action.kind === 'allow' && download === null && !newWindow) return;
      event?.preventDefault();
      if (action.kind === 'allow' && download !== null) {
        void saveDownload(url, download === '' ? fallbackFileName(url) : download);
      } else if (action.kind === 'allow') {
        load(url); // a new window stays inside the dialog
      } else {
        void decideNavigation(url, load);
      }
    };
    page.addEventListener(
      'click',
      (event) => {
        // The frame's own Element class: instanceof with the app's would always be false.
        const target = event.target as Element | null;
        const link =
          typeof target?.closest === 'function'
            ? target.closest<HTMLAnchorElement>('a[href]')
            : null;
        if (link === null) return;
        const newWindow = link.target === '_blank';
        follow(link.href, event, link.hasAttribute('download') ? link.download : null, newWindow);
      },
      true,
    );
    win.open = (url) => {
      if (url !== undefined) follow(new URL(String(url), here).href, null, null, true);
      return null;
    };
  }

  return (
    <div className="webview-dialog">
      <div className="webview-bar">
        <button
          type="button"
          className="webview-back"
          aria-label="Back"
          onClick={() => close('dialog')}
        >
          <ion-icon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="webview-title">{pageTitle === '' ? title : pageTitle}</h1>
      </div>
      <span className="webview-status" role="status">
        {statusText(report)}
      </span>
      {mode === 'frame' &&
        (isWebAddress(urlDestination) ? (
          <iframe
            ref={frame}
            className="webview-frame"
            src={urlDestination}
            title={title === '' ? 'Web page' : title}
            onLoad={onFrameLoad}
            // No top navigation: a page cannot take the app's place.
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals"
            allow="camera; microphone; geolocation"
          />
        ) : (
          <p className="webview-refused">This address cannot be opened in the app.</p>
        ))}
      {mode === 'starting' && <div className="webview-frame" aria-busy="true" />}
    </div>
  );
}

export function openWebViewDialog(
  context: ScreenContext,
  url: string,
  title = '',
): Promise<string | undefined> {
  return context.openDialog<string>(
    (close) => <WebviewV2Stateful urlDestination={url} title={title} close={close} />,
    { label: title === '' ? 'Web page' : title },
  );
}
