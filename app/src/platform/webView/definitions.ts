/** What the app decides about one navigation a page wants to make. */
export type NavigationVerdict = 'allow' | 'cancel';

export interface WebViewHandlers {
  /** Every navigation the page wants to make, before it happens. */
  onNavigation(url: string): Promise<NavigationVerdict>;
  /** A page finished loading at url. */
  onPageFinished(url: string): void;
  /** The page started a download itself (a download link), with the name it suggests. */
  onDownload(url: string, suggestedName: string | undefined): void;
  /** The user closed the phone's web view. */
  onClosed(): void;
}

export interface WebViewSession {
  load(url: string): Promise<void>;
  runScript(code: string): Promise<void>;
  close(): Promise<void>;
}

export interface WebViewPort {
  /** Whether the phone can open this address at all. */
  canOpen(url: string): Promise<boolean>;
  /**
   * Shows url in the phone's own web view over the app. Throws UnavailableError where the
   * app draws the page itself (the browser build's full-screen frame).
   */
  open(url: string, title: string, handlers: WebViewHandlers): Promise<WebViewSession>;
}
