// The web view's decisions, as plain functions: which address a link becomes, what a
// navigation does, the saved file's name and the permissions a download needs.
import type { DownloadPermission } from '../../platform/downloads/definitions.ts';

/** Schemes never run inside the app, whatever the page says. */
const REFUSED_SCHEMES = new Set(['javascript:', 'intent:', 'file:', 'data:', 'vbscript:']);

export type NavigationAction =
  | { readonly kind: 'phone'; readonly url: string }
  | { readonly kind: 'download'; readonly url: string; readonly fileName: string }
  | { readonly kind: 'replace'; readonly url: string }
  | { readonly kind: 'refuse' }
  | { readonly kind: 'allow' };

export interface SurveyAddresses {
  readonly short: string;
  readonly full: string;
}

/** The scheme as a browser reads it (tabs and newlines inside it ignored), lower case. */
export function schemeOf(url: string): string | null {
  if (URL.canParse(url)) return new URL(url).protocol;
  // eslint-disable-next-line no-control-regex -- browsers skip leading control characters
  const match = /^[\s\0-\x1f]*([a-z][a-z0-9+.\-\t\n\r]*):/i.exec(url);
  return match ? match[1].replace(/[\t\n\r]/g, '').toLowerCase() + ':' : null;
}

export function navigationAction(url: string, survey: SurveyAddresses): NavigationAction {
  const scheme = schemeOf(url);
  if (scheme !== null && REFUSED_SCHEMES.has(scheme)) return { kind: 'refuse' };
  if (url.includes('tel:') || url.includes('mailto:') || url.includes('mail:')) {
    return { kind: 'phone', url };
  }
  if (url.includes('.pdf')) return { kind: 'download', url, fileName: pdfFileName(url) };
  // The full address may itself contain the short one; replacing it again would loop.
  if (survey.short !== '' && url.includes(survey.short) && !url.startsWith(survey.full)) {
    return { kind: 'replace', url: survey.full };
  }
  return { kind: 'allow' };
}

/** The name a PDF link is saved under. Case-sensitive, like the ".pdf" test. */
export function pdfFileName(url: string): string {
  return /[=/]([^/=&?]+\.pdf)/.exec(url)?.[1] ?? 'default.pdf';
}

/** The name of a download the page starts itself without suggesting one. */
export function fallbackFileName(url: string): string {
  const path = URL.canParse(url) ? new URL(url).pathname : url.split(/[?#]/)[0];
  const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  return last === '' ? 'download' : last;
}

/** name, or "base (n).ext" with the first n for which no file of that name exists yet. */
export async function uniqueFileName(
  name: string,
  exists: (candidate: string) => Promise<boolean>,
): Promise<string> {
  const dot = name.lastIndexOf('.');
  const base = dot < 0 ? name : name.slice(0, dot);
  const extension = dot < 0 ? '' : name.slice(dot);
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${base} (${n})${extension}`;
    if (!(await exists(candidate))) return candidate;
  }
}

/**
 * Storage before Android 10; from 10 on the Download folder is written through MediaStore,
 * which needs no permission (never photo or video access).
 */
export function storagePermissionsFor(release: string): DownloadPermission[] {
  const dot = release.indexOf('.');
  const major = Number.parseInt(dot < 0 ? release : release.slice(0, dot), 10);
  return major >= 10 ? [] : ['storage'];
}

/** The address showWebView loads: unchanged with http(s), else https when the phone can. */
export async function webViewAddress(
  url: string,
  canOpen: (url: string) => Promise<boolean>,
): Promise<string> {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  return (await canOpen('https://' + url)) ? 'https://' + url : 'http://' + url;
}

export const QUOTATION_SCROLL_SCRIPT = "window.scrollTo({ top: 2300, behavior: 'smooth'})";
