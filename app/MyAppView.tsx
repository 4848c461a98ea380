import { useBuildContext } from './ui/react/hooks';
import { registerScreen } from './ui/react/registry';
import { NavigatorView } from './ui/react/NavigatorView';

/** A root screen opened as a page: its own navigator, under its own holders. */
export function MyApp() {
  const nested = useBuildContext().route.nested;
  return nested ? <NavigatorView navigator={nested.navigator} /> : null;
}
registerScreen('MyApp', MyApp);
