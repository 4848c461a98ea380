/*
 * Draws the entry screen in whichever of its three forms HomeState currently reports: splash,
 * signed-out page or tabbed shell. Home creates the state object and switches on its page value,
 * and the drawing functions keep no state of their own. In the shell, a tap goes to the state,
 * which writes the index to BottomNavigationBarProvider; the shell reads that holder and redraws
 * with the matching tab. Loading this module also registers Home under its screen name, as its
 * last statement.
 */
import { Bell, Download, School, User, type LucideIcon } from 'lucide-react';
import { createElement } from 'react';
import { appname } from '../config';
import { picture } from '../images/pictures';
import '../phone_auth_all/SignInPage/LandingPage';
import '../phone_auth_all/VerifyPage/SignIn';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor, withOpacity } from '../ui/color';
import { registerScreen, useHolder, useHolderOnce, useScreenState } from '../ui/react';
import { BottomNavigationBarProvider } from './BottomNavigationBarProvider';
import { CurveClip } from './shared/CurveClip';
import { buildstudent } from './entry/LoginAndEntryPageFormViews';
import { HomeState } from './LoginAndEntryPageState';
import styles from './entry/LoginAndEntryPage.module.css';
import { shellTabScreen, shownTabIndex, SHELL_TABS, type ShellTabIndex } from './entry/shellTabs';
import './entry/versionCheckDialog';

export { BottomNavigationBarProvider } from './BottomNavigationBarProvider';

/**
 * The Record type demands an icon for each tab index, so a tab added to ShellTabIndex does not
 * compile until it has one here.
 */
const TAB_ICONS: Record<ShellTabIndex, LucideIcon> = { 0: School, 1: Download, 2: Bell, 3: User };
const UNSELECTED = withOpacity(0xff888ea7, 84);
const STUDENT = 0xff736cfa;
const TEACHER = 0xff1f94fa;

function buildWaitScreen() {
  return (
    <div className={styles.splash} data-page="splash">
      <img className={styles.splashPicture} src={picture('screen1')} alt="" />
      <p className={styles.productName}>{appname}</p>
      <div className={styles.handcrafted}>
        Handcrafted in India
        <img src={picture('india')} alt="" width={30} height={20} />
      </div>
    </div>
  );
}

/**
 * The form gets the narrower of the two widths, because clientWidth leaves out a vertical
 * scrollbar. With an innerWidth of 400 and a 15 px scrollbar it gets 385; a clientWidth of 0 falls
 * back to innerWidth.
 */
function buildUnAuthScreen(state: HomeState) {
  return (
    <div className={styles.signedout} data-page="signedout">
      <div className={styles.band} aria-hidden="true">
        <CurveClip>
          <div className={styles.bandFill} />
        </CurveClip>
      </div>
      {buildstudent(
        state,
        Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth),
      )}
    </div>
  );
}

/** The signed-in shell: the selected tab's screen, made afresh on each switch, over the bottom bar. */
function Shell({ state }: { state: HomeState }) {
  const tabs = useHolder(BottomNavigationBarProvider);
  // Read without listening: the dot is read again only when the shell redraws.
  const user = useHolderOnce(CurrentUserProvider);
  const shown = shownTabIndex(tabs.currentIndex);
  const Screen = shellTabScreen(shown);
  // The accent follows the account's role, not the tab, so it changes only with studentbar.
  const selectedColor = state.studentbar ? STUDENT : TEACHER;
  return (
    <div className={styles.page} data-page="shell">
      <div className={styles.shellBody}>
        {Screen ? <Screen key={shown} /> : <div className={styles.emptyTab} key={shown} />}
      </div>
      <nav className={styles.bar} aria-label="bottomAppBar">
        {SHELL_TABS.map(({ index, label }) => {
          const selected = index === shown;
          const color = cssColor(selected ? selectedColor : UNSELECTED);
          // Only the tab at index 2 can carry the dot, and only with the student bar. The strict
          // comparison keeps it hidden while isnewnotification is unset.
          const dot = index === 2 && state.studentbar && user.isnewnotification === true;
          return (
            <button
              key={index}
              type="button"
              className={styles.tab}
              style={{ color }}
              aria-current={selected ? 'page' : undefined}
              onClick={() => state.onTabTapped(index)}
            >
              <span className={styles.tabIcon}>
                {createElement(TAB_ICONS[index], { size: 24 })}
                {dot && <span className={styles.dot} data-testid="notification-dot" />}
              </span>
              <span className={styles.tabLabel}>{label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** The entry screen: the splash, the signed-out page or the signed-in shell. */
export function Home({ args }: { args: Record<string, never> }) {
  const state = useScreenState(() => new HomeState(), args);
  switch (state.page) {
    case 'shell':
      return <Shell state={state} />;
    case 'signedout':
      return buildUnAuthScreen(state);
    // The splash is also what stays behind the usage block and the "Could not Load!" dialog, since
    // neither outcome changes the page.
    default:
      return buildWaitScreen();
  }
}
registerScreen('Home', Home);
