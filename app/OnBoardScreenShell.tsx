// The first slide as a new user's start draws it, rendered once at build time into the page, so it
// shows before the script arrives. The app's first draw replaces it with the same markup.
import { renderToStaticMarkup } from 'react-dom/server';
import { newAppHost } from './MyApp';
import './OnBoardScreenView';
import { UiRoot } from './ui/react/UiRoot';
import type { UiHost } from './ui/UiHost';

/** The window as `host` draws it now, as markup. */
export function renderWindow(host: UiHost): string {
  return renderToStaticMarkup(<UiRoot host={host} />);
}

/** The window of a start that has never recorded the slides as seen. */
export function renderFirstScreen(): string {
  return renderWindow(newAppHost(null));
}
