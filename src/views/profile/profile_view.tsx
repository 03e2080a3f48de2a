// The profile tab: the user's picture and name, their settings, help links, the server's
// applications and website, and signing out.
import { useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { TolvanPalette } from '../../config/palette';
import { locator } from '../../locator';
import { Config } from '../../model/config';
import type { GetVersionsResponse } from '../../model/get_versions_response';
import { Api } from '../../services/api/api';
import { settings } from '../../settings';
import { openFormView } from '../../form/open_form';
import { serverAddress } from '../../utils/dio_helper';
import { ImageShape } from '../../utils/enums';
import { clearLoginInfo, reportActionFailure } from '../../utils/error_handling';
import { launchUrl } from '../../utils/launch_url';
import { NavigationHelper, useBuildContext, type BuildContext } from '../../utils/navigation_helper';
import {
  ABOUT,
  DOCUMENTATION,
  LOGOUT,
  MY_SETTINGS,
  PROFILE_TITLE,
  REPORT_AN_ISSUE,
  USER_FORUM,
  VIEW_WEBSITE,
} from '../../utils/texts';
import { buildAppBar } from '../../widgets/app_bar';
import { TolvanRaisedButton } from '../../widgets/tolvan_raised_button';
import { UserAvatar } from '../../widgets/user_avatar';
import { Login } from '../screens';
import { AboutSheet } from './about_sheet';
import { ProfileListTile } from './profile_list_tile';
import './profile.css';

/** Opens the address in the system browser; one that cannot be opened is only logged. */
function openLink(url: string | null): void {
  // The rows call this without awaiting anything, so a rejection has to be caught here or it would
  // go unhandled. A null address is passed on as an empty string.
  launchUrl(url ?? '').catch((e: unknown) => console.log(e instanceof Error ? e.message : String(e)));
}

const reportFailure = (context: BuildContext, e: unknown): void => reportActionFailure(context, e, 'Profile');

export function ProfileView() {
  const context = useBuildContext();
  const [versions, setVersions] = useState<GetVersionsResponse | null>(null);
  // Each action runs once at a time: a second tap while it is on its way does nothing.
  const running = useRef(new Set<string>());
  // Read at every build.
  const userId = Config.userId;
  // May be something other than a string; the name line below the picture then stays empty.
  const fullName = Config.configContainer.get('user');
  const baseUrl = Config.baseUrl;

  // Wraps an action in a handler that holds the action's name in the running set until it settles.
  // Two quick taps on About: the first adds 'about' and starts the request, the second finds the
  // name and returns. My Settings can still start meanwhile, because its name differs. The set
  // lives in a ref because a state change would show only after the next render, too late for the
  // second tap.
  const once = (name: string, action: () => Promise<void>) => async () => {
    if (running.current.has(name)) return;
    // Must come before the await: the check and this line run without a pause, so no other tap can
    // get in between.
    running.current.add(name);
    try {
      await action();
    } catch (e) {
      console.log(`Profile: ${e instanceof Error ? e.message : String(e)}`);
      // The error stops here and is not thrown again, which is why the rows and the logout button
      // can drop the promise with void.
      reportFailure(context, e);
    } finally {
      // Runs after a failure as well; without it a failed action could not be tapped again while
      // this view stays mounted.
      running.current.delete(name);
    }
  };

  // Storing the reply is what opens the About sheet. If the request fails, versions keeps its
  // value and no sheet appears.
  const about = once('about', async () => setVersions(await locator.get(Api).getVersions()));
  const mySettings = once('settings', () => openFormView(context, userId, 'User'));
  const logout = once('logout', async () => {
    // Awaited before the navigation: if clearing fails, the user stays on the profile and sees the
    // failure reported instead of landing on the login screen.
    await clearLoginInfo();
    await NavigationHelper.clearAllAndNavigateTo(context, () => <Login />);
  });

  // Shown in this order, with a divider before every row but the first. The titles also serve as
  // React keys, so they have to differ from one another.
  const rows = [
    { title: MY_SETTINGS, icon: 'assets/icons/my_settings.svg', onTap: () => void mySettings() },
    { title: DOCUMENTATION, icon: 'assets/icons/file.svg', onTap: () => openLink(serverAddress(settings.helpUrl)) },
    { title: USER_FORUM, icon: 'assets/icons/message_1.svg', onTap: () => openLink(serverAddress(settings.forumUrl)) },
    { title: REPORT_AN_ISSUE, icon: 'assets/icons/bug.svg', onTap: () => openLink(serverAddress(settings.issueUrl)) },
    { title: ABOUT, icon: 'assets/icons/info_outlined.svg', onTap: () => void about() },
    { title: VIEW_WEBSITE, icon: 'assets/icons/external_link.svg', onTap: () => openLink(baseUrl) },
  ];

  return (
    <>
      {buildAppBar(PROFILE_TITLE, { context })}
      <IonContent className="tolvan-profile" style={{ '--background': '#FFFFFF' } as React.CSSProperties}>
        <div className="tolvan-profile-page" data-screen="ProfileView">
          <UserAvatar userId={userId} shape={ImageShape.roundedRectangle} size={120} />
          <div className="tolvan-profile-name">{typeof fullName === 'string' ? fullName : ''}</div>
          <div className="tolvan-profile-card">
            {rows.map((row, i) => (
              <div key={row.title}>
                {i > 0 && <div className="tolvan-profile-divider" />}
                <ProfileListTile icon={row.icon} title={row.title} onTap={row.onTap} />
              </div>
            ))}
          </div>
          <div className="tolvan-profile-logout">
            <TolvanRaisedButton
              label={<span style={{ color: TolvanPalette.red[600] }}>{LOGOUT}</span>}
              icon="assets/icons/logout.svg"
              color="#FFFFFF"
              height={48}
              fullWidth
              onPressed={() => void logout()}
            />
          </div>
        </div>
      </IonContent>
      <AboutSheet versions={versions} onClosed={() => setVersions(null)} />
    </>
  );
}
