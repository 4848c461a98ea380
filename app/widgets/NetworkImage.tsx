import { useState } from 'react';

/**
 * A picture from an address, cached by the browser; no placeholder and no error picture: an
 * absent or unloadable address leaves the space empty.
 */
export function NetworkImage({
  url,
  size,
  round = true,
  className,
}: {
  url: string | null | undefined;
  size: number;
  round?: boolean;
  className?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const show = !!url && failed !== url;
  return (
    <span
      className={className}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: round ? '50%' : undefined,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {show && (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover', display: 'block', width: '100%', height: '100%' }}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}
