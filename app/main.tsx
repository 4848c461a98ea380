import { createRoot } from 'react-dom/client';
import './fonts';
import './app.css';
import './screens';
import { createBrowserServices } from '../platform/browser';
import { appname, loadConfig } from './config';
import { applyDeferredStyleSheets } from './deferredStyles';
import { main, setRootPresenter } from './MyApp';
import { earlySlides, handOverEarlyTaps } from './OnBoardScreenEarly';
import { bindBrowserBack } from './ui/browserBack';
import { UiRoot } from './ui/react/UiRoot';
import { installServices } from './ui/services';
import { registerServiceWorker } from './serviceWorker';

export { main, appversion, appnamestring, navBarGlobalKey, initScreen, restartApp } from './MyApp';
export { MyApp } from './MyAppView';
export { MyColors } from './MyColors';
export { OnBoardScreen } from './OnBoardScreenView';

const styled = applyDeferredStyleSheets();
// The page may hold the first screen drawn at build time; the first render replaces it.
const root = createRoot(document.getElementById('root')!);

function StartFailed() {
  return (
    <div style={{ padding: 24, textAlign: 'center', fontFamily: 'Lato, sans-serif' }}>
      <p>{appname} could not start. Please check your Internet connection.</p>
      <button type="button" onClick={() => window.location.reload()}>
        RELOAD
      </button>
    </div>
  );
}

setRootPresenter((host) => {
  bindBrowserBack(host);
  // Read before the first draw replaces the copy.
  handOverEarlyTaps(document.querySelector(`[${earlySlides.copy}]`));
  root.render(<UiRoot host={host} />);
});

async function boot(): Promise<void> {
  installServices(createBrowserServices());
  try {
    await loadConfig();
  } catch (error) {
    console.log('Configuration could not be loaded:', error instanceof Error ? error.message : error);
    root.render(<StartFailed />);
    return;
  }
  document.title = appname;
  // Screens other than the first slide need the full sheet from their first draw.
  await styled;
  await main();
}

void boot();
registerServiceWorker();
