import { expect, it } from 'vitest';
import { NavigationContent } from './navigationContent.ts';
import type { Tab } from './navigationContent.ts';

const flags = () => [
  NavigationContent.homeSelected,
  NavigationContent.contactUsSelected,
  NavigationContent.myPoliciesSelected,
  NavigationContent.profileSelected,
  NavigationContent.roadsideSelected,
];

it('starts on Home; selecting a tab clears the others and touches nothing else', () => {
  expect(flags()).toEqual([true, false, false, false, false]);
  NavigationContent.backPressCount = 2;
  NavigationContent.workshopRemark = 'remark';

  const tabs: Tab[] = ['roadside', 'profile', 'myPolicies', 'contactUs', 'home'];
  for (const tab of tabs) {
    NavigationContent.selectTab(tab);
    expect(flags().filter(Boolean)).toHaveLength(1);
  }
  NavigationContent.selectTab('myPolicies');
  expect(flags()).toEqual([false, false, true, false, false]);
  expect([NavigationContent.backPressCount, NavigationContent.workshopRemark]).toEqual([
    2,
    'remark',
  ]);
});
