/*
 * Runs the web view's rule functions over tables of literal inputs, one row per case with its
 * expected result. Functions that need an answer from the phone take it as a callback, so a Set
 * plays the Download folder and a small recording function answers whether an address can be
 * opened. No platform has to be installed for that, and the cases share nothing but the constant
 * survey addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  fallbackFileName,
  navigationAction,
  pdfFileName,
  storagePermissionsFor,
  uniqueFileName,
  webViewAddress,
} from './webViewRules.ts';

/**
 * The full address does not contain the short one, so the row that has to reach the loop guard
 * appends the short one as its back parameter.
 */
const survey = {
  short: 'https://forms.example/s/abc',
  full: 'https://forms.example/survey?id=abc',
};

describe('navigation decisions', () => {
  // The rows fix the order of the checks as well as their results. The javascript: link containing
  // "tel:" is refused because the scheme is tested before the phone markers, and "mail:" inside a
  // query still counts as phone because the markers are searched for anywhere in the address. The
  // link ending in ".PDF" is allowed, as the ".pdf" test is case-sensitive.
  it.each([
    ['tel:0312345678', 'phone'],
    ['mailto:care@example.test', 'phone'],
    ['https://example.test/contact?to=mail:care', 'phone'],
    ['https://example.test/hotels.html', 'allow'],
    ['https://example.test/get?file=Policy.pdf&x=1', 'download'],
    ['https://example.test/files/download.PDF', 'allow'],
    ['https://forms.example/s/abc?src=app', 'replace'],
    ['https://forms.example/survey?id=abc&back=https://forms.example/s/abc', 'allow'],
    ['javascript:location="tel:1"', 'refuse'],
    ['JavaScript:alert(1)', 'refuse'],
    ['java\tscript:alert(1)', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['file:///data/data/app/secret.pdf', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['https://example.test/', 'allow'],
  ])('%s → %s', (url, kind) => {
    expect(navigationAction(url, survey).kind).toBe(kind);
  });

  it('hands the phone the link as it stands and loads the full survey address', () => {
    expect(navigationAction('tel:+60 3 1234', survey)).toEqual({
      kind: 'phone',
      url: 'tel:+60 3 1234',
    });
    expect(navigationAction('https://forms.example/s/abc', survey)).toEqual({
      kind: 'replace',
      url: survey.full,
    });
  });
});

describe('file names', () => {
  // The name starts after a "=" or "/" and the first match wins, hence a.pdf and not b.pdf. With
  // "type=.pdf" no character stands between the "=" and the extension, so the pattern fails and
  // the default name is used.
  it.each([
    ['https://x.test/get?file=Policy.pdf&x=1', 'Policy.pdf'],
    ['https://x.test/docs/Claim Form.pdf', 'Claim Form.pdf'],
    ['https://x.test/a.pdf/b.pdf', 'a.pdf'],
    ['https://x.test/view?id=7&type=.pdf', 'default.pdf'],
    ['https://x.test/REPORT.PDF.pdf', 'REPORT.PDF.pdf'],
  ])('PDF %s is saved as %s', (url, name) => {
    expect(pdfFileName(url)).toBe(name);
  });

  it.each([
    ['https://x.test/files/claim-form.zip?v=2', 'claim-form.zip'],
    ['https://x.test/files/', 'download'],
    ['https://x.test/files/My%20Form.docx', 'My Form.docx'],
  ])('a page download of %s without a name is %s', (url, name) => {
    expect(fallbackFileName(url)).toBe(name);
  });

  // In the first row candidates 0 and 1 are taken, so n = 2 is the first free one. The number goes
  // before the last dot only, which splits a.tar.gz into "a.tar" and ".gz", and at the end when
  // there is no dot.
  it.each([
    [['report.pdf', 'report (1).pdf'], 'report.pdf', 'report (2).pdf'],
    [[], 'report.pdf', 'report.pdf'],
    [['README'], 'README', 'README (1)'],
    [['a.tar.gz'], 'a.tar.gz', 'a.tar (1).gz'],
    [['report (1).pdf'], 'report.pdf', 'report.pdf'],
  ])('with %j present, %s becomes %s', async (present, name, expected) => {
    const folder = new Set(present);
    expect(await uniqueFileName(name, async (n) => folder.has(n))).toBe(expected);
  });
});

describe('storage permission by Android release', () => {
  // An empty release parses to NaN, which is not >= 10, so an unknown version asks for storage
  // like an old one.
  it.each([
    ['9', ['storage']],
    ['8.1.0', ['storage']],
    ['10', []],
    ['11', []],
    ['13', []],
    ['14.0.1', []],
    ['', ['storage']],
  ])('release %j asks for %j', (release, permissions) => {
    expect(storagePermissionsFor(release)).toEqual(permissions);
  });
});

describe('the web view address', () => {
  it('keeps http(s) and adds https only when the phone can open it', async () => {
    const asked: string[] = [];
    // The comma expression records the address before giving the fixed answer, so the test can
    // check what was asked as well as what was returned.
    const canOpen = (answer: boolean) => async (url: string) => (asked.push(url), answer);
    expect(await webViewAddress('http://a.test', canOpen(false))).toBe('http://a.test');
    expect(await webViewAddress('https://a.test', canOpen(false))).toBe('https://a.test');
    // An address that already has its scheme must not reach the callback, even one that would
    // answer false.
    expect(asked).toEqual([]);
    expect(await webViewAddress('a.test/x', canOpen(true))).toBe('https://a.test/x');
    expect(await webViewAddress('a.test/x', canOpen(false))).toBe('http://a.test/x');
    expect(asked).toEqual(['https://a.test/x', 'https://a.test/x']);
  });
});
