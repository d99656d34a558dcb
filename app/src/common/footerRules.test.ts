/*
 * Pins down the pure tap rules: given a control, the tab flags and the login state, which changes,
 * destination and transition come back. A table drives footerTap through the footer's controls,
 * and separate cases cover the token question and the bell. The expected changes are put together
 * from two helpers, one for the tab flags and one for the fields reset on leaving a screen, plus
 * backPressCount where it is reset. Login is passed in as a plain boolean, so no token store or
 * rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { bellTap, footerTap, footerTapNeedsToken } from './footerRules.ts';
import type { FooterControl } from './footerRules.ts';

/**
 * Gives all five flags with at most one true: tabs('home') sets homeSelected and clears the rest,
 * tabs() clears them all. It serves both as the state before a tap and as the expected changes
 * after it.
 */
const tabs = (selected?: string) => ({
  homeSelected: selected === 'home',
  contactUsSelected: selected === 'contactUs',
  myPoliciesSelected: selected === 'myPolicies',
  profileSelected: selected === 'profile',
  roadsideSelected: selected === 'roadside',
});

/**
 * Mirrors the fields footerTap resets on a tap that moves on. The bell resets only workshopRemark
 * of these, so its test spells that out instead.
 */
const leave = { workshopRemark: '', stopTicketRefresh: true, countdownArmed: false };

describe('footer taps', () => {
  // Columns: test name, control tapped, tab selected before the tap, logged in, then the expected
  // changes, destination and transition.
  it.each<[string, FooterControl, string | undefined, boolean, object, string | null, string]>([
    // Home keeps backPressCount: the home page's exit rule counts across visits.
    ['Home', 'home', 'contactUs', false, { ...tabs('home'), ...leave }, 'home', 'slideLeftFade'],
    [
      'Contact Us',
      'contactUs',
      'home',
      false,
      { ...tabs('contactUs'), ...leave, backPressCount: 0 },
      'contactUs',
      'slideLeftFade',
    ],
    ['MyPolicies logged out', 'myPolicies', 'home', false, {}, 'policyNotice', 'none'],
    [
      'MyPolicies logged in',
      'myPolicies',
      'home',
      true,
      { ...tabs('myPolicies'), ...leave, backPressCount: 0 },
      'myPolicies',
      'slideLeftFade',
    ],
    [
      'Profile logged out',
      'profile',
      'home',
      false,
      { ...tabs('profile'), ...leave, backPressCount: 0 },
      'login',
      'slideLeftFade',
    ],
    [
      'Profile logged in',
      'profile',
      'home',
      true,
      { ...tabs('profile'), ...leave, backPressCount: 0 },
      'myProfile',
      'slideLeftFade',
    ],
    [
      'roadside',
      'roadside',
      'home',
      false,
      { ...tabs('roadside'), ...leave, backPressCount: 0 },
      'roadSideAssistance',
      'topToBottom',
    ],
    ['the empty column', 'empty', 'home', true, {}, null, 'none'],
    ['Home on Home', 'home', 'home', true, {}, null, 'none'],
    ['Profile on Profile', 'profile', 'profile', false, {}, null, 'none'],
    ['roadside while roadside', 'roadside', 'roadside', true, {}, null, 'none'],
    // After the bell no tab is current, so every tab responds.
    [
      'Home after the bell',
      'home',
      undefined,
      false,
      { ...tabs('home'), ...leave },
      'home',
      'slideLeftFade',
    ],
  ])('%s', (_, control, selected, loggedIn, changes, destination, transition) => {
    // The whole outcome is compared, so a Home row fails if backPressCount turns up among its
    // changes.
    expect(footerTap(control, tabs(selected), loggedIn)).toEqual({
      changes,
      destination,
      transition,
    });
  });

  it('reads the token only for MyPolicies and Profile, and not on their own tab', () => {
    // Home is the selected tab here, so neither MyPolicies nor Profile is skipped for being
    // current. The filter keeps the input order, which the expected list relies on.
    const reads = (
      ['home', 'contactUs', 'empty', 'myPolicies', 'profile', 'roadside'] as const
    ).filter((c) => footerTapNeedsToken(c, tabs('home')));
    expect(reads).toEqual(['myPolicies', 'profile']);
    expect(footerTapNeedsToken('profile', tabs('profile'))).toBe(false);
  });
});

describe('the bell', () => {
  it('opens the login notice and changes nothing when logged out', () => {
    expect(bellTap(false)).toEqual({ changes: {}, destination: 'loginNotice', transition: 'none' });
  });

  it('clears every tab and opens the inbox when logged in', () => {
    expect(bellTap(true)).toEqual({
      changes: { ...tabs(), backPressCount: 0, workshopRemark: '' },
      destination: 'notification',
      transition: 'slideLeftFade',
    });
  });
});
