import { appname } from '../config';
import { registerScreen } from '../ui/react/registry';

export { BottomNavigationBarProvider } from './BottomNavigationBarProvider';

/** The entry screen; a stand-in until the entry screen itself is built. */
export function Home() {
  return (
    <main style={{ padding: 24 }} data-placeholder="Home">
      <h1 style={{ fontSize: 24, margin: '40px 0 8px' }}>{appname}</h1>
      <p style={{ color: '#888ea7', margin: 0 }}>Welcome</p>
    </main>
  );
}
registerScreen('Home', Home);
