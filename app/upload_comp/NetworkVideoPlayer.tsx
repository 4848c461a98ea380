import { useEffect, useRef, useState } from 'react';
import { useBuildContext } from '../ui/react';

/**
 * A network video at a given aspect: it starts by itself, loops, shows its controls (full screen,
 * mute) once touched, and keeps the screen awake while it plays.
 */
export function NetworkVideoPlayer({ url, aspectRatio }: { url: string; aspectRatio: number }) {
  const context = useBuildContext();
  const video = useRef<HTMLVideoElement>(null);
  const [touched, setTouched] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const wakeLock = context.services.device.wakeLock;
    const el = video.current;
    if (!el) return;
    const hold = () => void wakeLock.acquire().catch(() => undefined);
    const free = () => void wakeLock.release().catch(() => undefined);
    el.addEventListener('playing', hold);
    el.addEventListener('pause', free);
    return () => {
      el.removeEventListener('playing', hold);
      el.removeEventListener('pause', free);
      el.pause();
      el.removeAttribute('src');
      el.load();
      free();
    };
  }, [context, url]);
  return (
    <div
      style={{ width: '100%', aspectRatio: String(aspectRatio), background: '#000', position: 'relative' }}
    >
      <video
        ref={video}
        data-networkplayer
        src={url}
        autoPlay
        loop
        playsInline
        controls={touched}
        controlsList="nodownload"
        onClick={() => setTouched(true)}
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
      {failed && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
          }}
        >
          This video cannot be played.
        </div>
      )}
    </div>
  );
}
