import { useEffect, useState } from 'react';
import { useBuildContext } from '../../ui/react';

/** A file of the download folder as an object address, released when the view goes. */
export function useFileAddress(name: string): string | null {
  const context = useBuildContext();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let address: string | null = null;
    let live = true;
    context.services.device.folders.read('download', name).then(
      (blob) => {
        if (!live) return;
        address = URL.createObjectURL(blob);
        setUrl(address);
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [context, name]);
  return url;
}
