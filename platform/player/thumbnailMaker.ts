import type { ThumbnailMaker } from './types';

/** Renders a frame through a cross-origin video into a canvas; the store's addresses allow CORS. */
export class CanvasThumbnailMaker implements ThumbnailMaker {
  frame(url: string, options: { format: 'png'; quality: number; timeMs: number }): Promise<Blob> {
    return new Promise<Blob>((resolve, reject) => {
      const video = document.createElement('video');
      video.crossOrigin = 'anonymous';
      video.muted = true;
      video.preload = 'auto';
      video.playsInline = true;
      const fail = () => reject(new Error('The video could not be read for its thumbnail'));
      video.addEventListener('error', fail, { once: true });
      video.addEventListener(
        'loadeddata',
        () => {
          const draw = () => {
            const canvas = document.createElement('canvas');
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
            const g = canvas.getContext('2d');
            if (!g || canvas.width === 0) return fail();
            g.drawImage(video, 0, 0);
            // PNG is lossless; the quality only matters to formats that take one.
            canvas.toBlob(
              (blob) => (blob ? resolve(blob) : fail()),
              `image/${options.format}`,
              options.quality / 100,
            );
            video.removeAttribute('src');
            video.load();
          };
          if (video.currentTime * 1000 === options.timeMs) draw();
          else {
            video.addEventListener('seeked', draw, { once: true });
            video.currentTime = options.timeMs / 1000;
          }
        },
        { once: true },
      );
      video.src = url;
    });
  }
}

/** A thumbnail maker for tests: a fixed tiny PNG, or the failure it was given. */
export class MemoryThumbnailMaker implements ThumbnailMaker {
  readonly requests: string[] = [];
  failure: Error | null = null;

  async frame(url: string): Promise<Blob> {
    this.requests.push(url);
    if (this.failure) throw this.failure;
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
    return new Blob([new Uint8Array(png)], { type: 'image/png' });
  }
}
