// The login screen: mobile number and password in the LOGIN tab, sign-up in the other.
// Screen capture is blocked while it is open; the home page lifts the block.
import { useEffect, useId, useRef, useState } from 'react';
import { Authentication } from '../../api/authentication.ts';
import { Profile } from '../../api/profile.ts';
import { Session } from '../../cache/session.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { CustomFooterBar } from '../../common/footer.tsx';
import { showErrorAlert } from '../../modal/account/errorAlert.tsx';
import { showResetPassword } from '../../modal/account/resetPassword.tsx';
import { platform } from '../../platform/index.ts';
import { loading } from '../../shared/loading.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { checkLogin, emptyMessage, filterMobile, refusalMessage } from './loginV2Rules.ts';
import { CountryCodeSelect } from './countryCode.tsx';
import { FormLabel, MobileRow } from './formRows.tsx';
import { PasswordField } from './passwordField.tsx';
import { SignUpStateful } from './signUp.tsx';
import { useBrandId } from './useBrandId.ts';
import { logFailure } from '../../shared/log.ts';
import { useLoad } from '../../shared/useLoad.ts';
import './loginV2.css';

/**
 * Narrows a field of the back end's answer to a string. Anything else throws: a `token` of 42
 * gives the error '"token" is not a text', which rejects `login` and ends in the form's
 * `logFailure`.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is not a text`);
  return value;
}

/**
 * Holds the LOGIN tab's state itself, so a visit to SIGN UP and back keeps the typed number and
 * password. `SignUpStateful` is mounted only while its tab is shown.
 */
export function LoginV2Stateful() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const [loginTab, setLoginTab] = useState(true);
  // What the user typed; until then the number stored at the last login.
  const [typed, setMobile] = useState<string | null>(null);
  // The form renders before this read ends. A missing number becomes the empty text, so the field
  // has a string value either way.
  const stored = useLoad(
    'stored mobile number',
    async () => (await UserPreferences.getMobileNumber()) ?? '',
    [],
    { token: false },
  ).data;
  // `??` passes over null and undefined but not the empty text. With '198765432' stored, a user
  // who deletes every digit has `typed` equal to '', and the stored number does not come back.
  const mobile = typed ?? stored ?? '';
  const [password, setPassword] = useState('');
  const [countryCode, setCountryCode] = useState('+60');
  const [mobileError, setMobileError] = useState('');
  // Starts as valid so that no message shows before the first press. Both error states change only
  // in `login`, so a message stays while the user types and is judged again at the next press.
  const [passwordValid, setPasswordValid] = useState(true);
  const brandId = useBrandId();
  const fcmFromLogin = useRef('');
  // The stack can hold two login screens (a change of password pushes one): ids stay unique.
  const uid = useId();
  const ids = { mobile: uid + 'mobile', password: uid + 'password' };

  // Runs on mount and has no cleanup, so leaving the screen does not lift the capture block.
  // Starting from `Promise.resolve()` turns a synchronous throw by the platform into a rejection,
  // which is logged instead of breaking the screen.
  useEffect(() => {
    // Side by side; the form is usable at once.
    Promise.resolve()
      .then(() => platform.privacy.enable())
      .catch(logFailure('screen-capture block'));
    // A separate chain, so a failed capture block does not keep the device id from being stored,
    // nor the reverse. A missing id is stored as the empty text.
    Promise.resolve()
      .then(() => platform.device.getId())
      .then((id) => UserPreferences.setDeviceID(id || ''))
      .catch(logFailure('device id'));
  }, []);

  // Checks the fields, asks the back end, then stores the token, refreshes the profile and opens
  // home, in that order. Each early return leaves the user on this screen. Errors are not caught
  // here but reach the submit handler.
  async function login() {
    const check = checkLogin(mobile, password);
    // Both results are set on every press, so a corrected field loses its old message. '0123' with
    // password 'x' gives 'Invalid Format!' and a valid password, and returns before the overlay or
    // the request.
    setMobileError(check.mobileError);
    setPasswordValid(check.passwordValid);
    if (!check.mobileValid || !check.passwordValid) return;

    // Taken before the first await; a ticket taken after the answer could not reveal a session
    // change during the wait.
    const before = Session.ticket();
    void loading.show();
    let answer;
    try {
      // `brandId.current` is read at the press, so a brand that arrives without a render is still
      // used; until then it is the empty text.
      answer = await Authentication.login(countryCode, mobile, password, brandId.current, context);
    } finally {
      // Also when no answer comes (time-out, no push token or device id): never left up.
      void loading.dismiss();
    }
    if (!answer.isSuccess) {
      void showErrorAlert(context, refusalMessage(answer.result));
      return;
    }
    // Both texts are read before the session advances or anything is stored, so a malformed answer
    // leaves the session and the preferences as they were.
    fcmFromLogin.current = text(answer.result.fcmToken, '"fcmToken"');
    const token = text(answer.result.token, '"token"');
    // A sign-out or another sign-in since the press wins over this late answer.
    if (!Session.isCurrent(before)) return;
    // Opens the new session, which makes tickets from earlier ones stale, and hands its ticket to
    // the profile refresh.
    const session = Session.advance();
    // Not awaited: the refresh gets the token as an argument, so a slow or failed write does not
    // hold up the login.
    UserPreferences.setToken(token).catch(logFailure('token write'));

    // On `false` the screen stays, although the token write has begun and the session has already
    // moved on. This `stored` hides the outer one, the remembered number.
    const stored = await Profile.refresh(token, session, {
      fcmToken: fcmFromLogin.current,
      keepSignedIn: true,
      clearFirst: true,
      channels: context,
    });
    if (!stored) return;
    // Shared state that outlives the screen, so it is reset before the push; otherwise home would
    // open with the tab and remark left from earlier use.
    NavigationContent.selectTab('home');
    NavigationContent.workshopRemark = '';
    void Authentication.retryPendingSignOuts();
    navigator.push('home', {}, 'slideLeftFade');
  }

  return (
    <div className="login-screen" style={{ backgroundImage: 'url(assets/Login-Sign-Up3.png)' }}>
      <main className="login-body">
        <div className="login-column">
          <div className="login-tabs" role="tablist" aria-label="Login or sign up">
            <button
              type="button"
              role="tab"
              aria-selected={loginTab}
              className={'login-tab left' + (loginTab ? ' shown' : '')}
              onClick={() => setLoginTab(true)}
            >
              LOGIN
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={!loginTab}
              className={'login-tab right' + (loginTab ? '' : ' shown')}
              onClick={() => setLoginTab(false)}
            >
              SIGN UP
            </button>
          </div>
          {loginTab ? (
            <form
              className="login-card"
              role="tabpanel"
              aria-label="LOGIN"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the login in progress.
                e.preventDefault();
                login().catch(logFailure('login'));
              }}
            >
              <FormLabel htmlFor={ids.mobile} text="Mobile Number" required />
              <MobileRow
                id={ids.mobile}
                countryCode={countryCode}
                country={
                  <CountryCodeSelect
                    countryCode={countryCode}
                    optionText="MY +60"
                    onChange={setCountryCode}
                  />
                }
                value={mobile}
                onChange={(typed) => setMobile(filterMobile(typed))}
                maxLength={10}
                error={mobileError}
              />
              <PasswordField
                id={ids.password}
                label="Password"
                required
                value={password}
                onChange={setPassword}
                error={passwordValid ? '' : emptyMessage}
                autoComplete="current-password"
              />
              <button
                type="button"
                className="login-forgot"
                onClick={() => void showResetPassword(context)}
              >
                Forgot Password
              </button>
              <button type="submit" className="form-submit">
                Login
              </button>
            </form>
          ) : (
            <section className="login-card" role="tabpanel" aria-label="SIGN UP">
              <SignUpStateful />
            </section>
          )}
        </div>
      </main>
      <CustomFooterBar />
    </div>
  );
}
