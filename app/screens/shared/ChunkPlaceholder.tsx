import { useEffect, useState } from 'react';
import { MyColors } from '../../MyColors';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';

const SPINNER_DELAY_MS = 400;

/** Drawn while a screen's code loads: blank at first, a spinner only when the line is slow. */
export function ChunkPlaceholder() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '100%' }} data-chunk-loading="">
      {slow && <CircularProgressIndicator color={MyColors.blue} />}
    </div>
  );
}
