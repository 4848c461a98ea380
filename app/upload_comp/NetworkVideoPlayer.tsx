import { useEffect, useRef, useState } from 'react';

/**
 * A network video at a given aspect: it starts by itself, loops and shows its controls (full screen,
 * mute) once touched. It takes no wake lock: the phone's own screen timeout stays in charge.
 */
export function NetworkVideoPlayer({ url, aspectRatio }: { url: string; aspectRatio: number }) {
  const video = useRef<HTMLVideoElement>(null);
  const [touched, setTouched] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    return () => {
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [url]);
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
