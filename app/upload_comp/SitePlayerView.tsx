import { useEffect, useRef } from 'react';
import type { SitePlayerController } from '../../platform/player/types';

/** The site player at 16:9 in the page; the controller belongs to the screen's state. */
export function SitePlayerView({ controller }: { controller: SitePlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? controller.attach(host.current) : undefined), [controller]);
  return (
    <div ref={host} data-siteplayer style={{ width: '100%', aspectRatio: '16 / 9', background: '#000' }} />
  );
}
