// My Profile: the picture and the preferred name, the account's four actions and the
// installed version. Each opening refreshes the stored profile; stored values show meanwhile.
import { cameraOutline, create, key, logOut, shield } from 'ionicons/icons';
import { Authentication } from '../../api/authentication.ts';
import { Profile } from '../../api/profile.ts';
import { Utilities } from '../../api/utilities.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import { usePreferredName } from '../../common/header.tsx';
import { showChangePassword } from '../../modal/account/changePassword.tsx';
import { useConnectionCheck, withoutDataOrWifi } from '../../modal/connectionCheck.ts';
import { showEditProfile } from '../../modal/account/editProfile.tsx';
import { showProfilePicture } from '../../modal/account/profilePicture.tsx';
import { settings } from '../../settings.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { useLoad } from '../../shared/useLoad.ts';
import { ProfileAvatar } from './profileAvatar.tsx';
import { logFailure } from '../../shared/log.ts';
import './myProfile.css';

export function MyProfileStateful() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const preferredName = usePreferredName();
  // A stored profile redraws the screen from `UserDetails`; a sign-out or a new sign-in
  // since the load began makes the answer late, and it is dropped.
  useLoad(
    'profile read',
    async (token, { session }) =>
      token !== '' && (await Profile.refresh(token, session)) ? true : undefined,
    [],
  );

  useConnectionCheck(withoutDataOrWifi);

  async function openPicture() {
    await showProfilePicture(context);
    // A fresh screen reloads the profile and shows the new picture.
    navigator.push('myProfile', {}, 'none');
  }

  function logOutNow() {
    // Cleared before the home page reads anything; the server hears of it when it can.
    Authentication.localSignOut({ logout: true }).catch(logFailure('log out'));
    NavigationContent.selectTab('home');
    NavigationContent.workshopRemark = '';
    navigator.push('home', {}, 'slideLeftFade');
  }

  const actions = [
    { label: 'Edit Profile', icon: create, run: () => void showEditProfile(context) },
    { label: 'Change Password', icon: key, run: () => void showChangePassword(context) },
    {
      label: 'Privacy Notice',
      icon: shield,
      run: () =>
        void Utilities.showWebView(context, settings.privacyNoticeUrl, 'Privacy Notice').catch(
          logFailure('privacy notice'),
        ),
    },
    { label: 'Log Out', icon: logOut, run: logOutNow },
  ];

  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }}>
      <section className="my-profile" aria-label="My Profile">
        <div className="my-profile-picture">
          <button
            type="button"
            className="my-profile-picture-button"
            aria-label="Change the profile picture"
            onClick={() => void openPicture()}
          >
            <ProfileAvatar image={UserDetails.image} />
          </button>
          <button
            type="button"
            className="my-profile-camera"
            aria-label="Camera"
            onClick={() => void openPicture()}
          >
            <ion-icon icon={cameraOutline} aria-hidden="true" />
          </button>
        </div>
        <h2 className="my-profile-name">{preferredName}</h2>
        <hr className="my-profile-line" />
        <div className="my-profile-actions">
          {actions.map((a) => (
            <button key={a.label} type="button" className="my-profile-action" onClick={a.run}>
              <ion-icon icon={a.icon} aria-hidden="true" />
              <span>{a.label}</span>
            </button>
          ))}
        </div>
        <p className="my-profile-version">Version : {UserDetails.appVersion}</p>
      </section>
    </ScreenFrame>
  );
}
