import { createRoot } from 'react-dom/client';
import './fonts';
import './app.css';
import './screens';
import { createBrowserServices } from '../platform/browser';
import { appname, startConfig } from './config';
import { PhoneApp } from './phone_auth_all/Config/config';
import { applyDeferredStyleSheets } from './deferredStyles';
import { main, setRootPresenter } from './MyApp';
import { earlySlides, handOverEarlyTaps } from './OnBoardScreenEarly';
import { bindBrowserBack } from './ui/browserBack';
import { UiRoot } from './ui/react/UiRoot';
import { installServices } from './ui/services';
import { registerServiceWorker } from './serviceWorker';
import { StartFailed } from './StartFailed';

export { main, appversion, appnamestring, navBarGlobalKey, initScreen, restartApp } from './MyApp';
export { MyApp } from './MyAppView';
export { MyColors } from './MyColors';
export { OnBoardScreen } from './OnBoardScreenView';

const styled = applyDeferredStyleSheets();
// The page may hold the first screen drawn at build time; the first render replaces it.
const root = createRoot(document.getElementById('root')!);

setRootPresenter((host) => {
  bindBrowserBack(host);
  // Read before the first draw replaces the copy.
  handOverEarlyTaps(document.querySelector(`[${earlySlides.copy}]`));
  root.render(<UiRoot host={host} />);
});

async function boot(): Promise<void> {
  installServices(createBrowserServices());
  await startConfig({
    keeper: PhoneApp.sharedPreferences,
    onNetworkBack: (retry) => {
      window.addEventListener('online', retry);
      return () => window.removeEventListener('online', retry);
    },
  });
  document.title = appname;
  try {
    // Screens other than the first slide need the full sheet from their first draw.
    await styled;
    await main();
  } catch (error) {
    console.error('The app could not start:', error instanceof Error ? error.message : error);
    root.render(<StartFailed />);
  }
}

void boot();
registerServiceWorker();
