import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiCommon } from '../../api/apiCommon.ts';
import { policyTPA, setPolicyTPA } from '../../cache/cache.ts';
import { MemberInfo, Policy } from '../../json/policy/policy.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { MedicalCard } from './medicalCard.tsx';

beforeEach(() => {
  installPlatform({ preferences: new FakePreferences(), lifecycle: createFakeLifecycle() });
  policyTPA.clear();
  ApiCommon.scheme = 'https://';
  ApiCommon.host = 'api.mytarvo.test';
  ApiCommon.portSuffix = '';
});
afterEach(cleanup);

const policy = Policy.fromJson({
  POLICY_INFO: { PRODUCT_TYPE: 'S', ASSISTANCE_HOTLINE: 'T1' },
  INSURED_INFO: { INSURED_NAME: 'Holder' },
});
const member = MemberInfo.fromJson({ MEMBER_NAME: 'Holder', MEMBER_NO_DEPENDENT_NO: 'M1-00' });

function show() {
  render(
    <NavigatorView
      store={createNavigatorStore({ medicalCard: MedicalCard }, 'medicalCard', { policy, member })}
    />,
  );
}

describe('the e-medical card logo row', () => {
  it('loads the TPA logo from the API base URL, an error icon when it fails', () => {
    setPolicyTPA(new Map([['T1', new Map([['mediaUrl', '/asset/stream/media/x']])]]));
    show();
    const logo = screen.getByRole('img', { name: 'Administrator logo' });
    expect(logo.getAttribute('src')).toBe('https://api.mytarvo.test/asset/stream/media/x');
    fireEvent.error(logo);
    expect(screen.getByRole('img', { name: 'Logo not available' })).toBeTruthy();
  });

  it('shows the insurer logo twice until the table has the TPA, then the TPA logo', () => {
    show();
    expect(screen.getAllByRole('img', { name: 'MyTARVO' })).toHaveLength(2);
    // The hotline label is there before the table, with an empty value.
    expect(screen.getByText('24-Hour Hotline / Toll Free')).toBeTruthy();
    act(() =>
      setPolicyTPA(
        new Map([
          [
            'T1',
            new Map([
              ['mediaUrl', '/m/1'],
              ['tel', '1-800'],
            ]),
          ],
        ]),
      ),
    );
    expect(screen.getByRole('img', { name: 'Administrator logo' })).toBeTruthy();
    expect(screen.getByText('1-800')).toBeTruthy();
  });
});
