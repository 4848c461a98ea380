/*
 * Draws a navigator's page stack, bottom first, with only the last page visible and usable. A
 * notification from the navigator redraws the list, and each page gets its own route's context,
 * which the hooks in its view read.
 */
import { useRef } from 'react';
import type { NavigatorModel, RouteEntry } from '../Navigator';
import { BuildContextReact, useNotifier } from './hooks';
import { screenView } from './registry';
import styles from './ui.module.css';

function PageView({ entry, shown, animate }: { entry: RouteEntry; shown: boolean; animate: boolean }) {
  if (entry.definition.kind !== 'page') return null;
  const View = screenView(entry.definition.screen);
  const transition = styles[entry.definition.transition];
  // Empty strings are filtered out, so a shown page that does not animate gets the page class
  // alone.
  const className = [styles.page, shown ? '' : styles.below, animate ? transition : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className} data-screen={entry.definition.screen} aria-hidden={!shown} inert={!shown}>
      <BuildContextReact.Provider value={entry.context}>
        {View ? <View args={entry.definition.args} /> : <p>Missing screen {entry.definition.screen}</p>}
      </BuildContextReact.Provider>
    </div>
  );
}

/** The pages of one navigator; those below the top stay mounted (their state lives on), hidden. */
export function NavigatorView({ navigator }: { navigator: NavigatorModel }) {
  useNotifier(navigator);
  const pages = navigator.pages;
  // The first page of a navigator appears without a transition; later pushes animate once.
  const seen = useRef(new Set<number>());
  // Taken from the current pages on each draw, so a page that becomes the bottom one by
  // replacement does not animate either.
  const firstId = pages[0]?.id;
  return (
    <div className={styles.navigator}>
      {pages.map((entry, i) => {
        const animate = entry.id !== firstId && !seen.current.has(entry.id);
        // Must come after the check above; marking the id first would make every page count as
        // seen.
        seen.current.add(entry.id);
        return <PageView key={entry.id} entry={entry} shown={i === pages.length - 1} animate={animate} />;
      })}
    </div>
  );
}
