// The splash logo, decoded at the pixel size at which it is shown.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Icon } from '../ui/Icon';
import { logoDecodeSize } from './logoDecodeSize';

/** How a picture fills its box (CSS object-fit). */
export type PictureFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface SplashLogoProps {
  readonly assetPath: string;
  readonly logoWidth: number;
  readonly logoHeight: number;
  readonly fit: PictureFit;
  readonly borderRadius: number;
}

/** The bytes of the assets one logo has fetched; a failed fetch is dropped, so that the next decode fetches again. */
class AssetBytes {
  private readonly bytes = new Map<string, Promise<Blob>>();

  load(url: string): Promise<Blob> {
    let bytes = this.bytes.get(url);
    if (bytes === undefined) {
      const fetched = fetch(url).then((response) => {
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        return response.blob();
      });
      bytes = fetched;
      this.bytes.set(url, fetched);
      fetched.catch(() => {
        if (this.bytes.get(url) === fetched) this.bytes.delete(url);
      });
    }
    return bytes;
  }

  /** The asset as a bitmap of exactly `width` x `height` pixels. */
  async decode(url: string, width: number, height: number): Promise<ImageBitmap> {
    const blob = await this.load(url);
    return createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  }
}

function subscribeToResize(onChange: () => void): () => void {
  // A change of the pixel ratio (zoom, another monitor) comes with a resize.
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * Falls back to 1 when the ratio is missing or 0, so the decode sizes are not computed from such a
 * value.
 */
const readPixelRatio = () => window.devicePixelRatio || 1;

function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath}`;
}

export function SplashLogo({ assetPath, logoWidth, logoHeight, fit, borderRadius }: SplashLogoProps) {
  const ratio = useSyncExternalStore(subscribeToResize, readPixelRatio, readPixelRatio);
  const decodeWidth = logoDecodeSize(logoWidth, ratio);
  const decodeHeight = logoDecodeSize(logoHeight, ratio);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  const [assets] = useState(() => new AssetBytes());

  useEffect(() => {
    let current = true;
    assets.decode(assetUrl(assetPath), decodeWidth, decodeHeight).then(
      (bitmap) => {
        const canvas = canvasRef.current;
        if (current && canvas) {
          // Resized and drawn in one task: the last picture stays until then.
          canvas.width = decodeWidth;
          canvas.height = decodeHeight;
          canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
          setFailed(false);
        }
        bitmap.close();
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [assets, assetPath, decodeWidth, decodeHeight]);

  return (
    <div
      data-testid="splash-logo"
      data-decode-size={`${decodeWidth}x${decodeHeight}`}
      style={{ width: logoWidth, height: logoHeight, borderRadius, overflow: 'hidden', flex: 'none' }}
    >
      <canvas ref={canvasRef} aria-hidden="true" style={{ display: failed ? 'none' : 'block', width: logoWidth, height: logoHeight, objectFit: fit }} />
      {failed && (
        <div data-testid="splash-logo-broken" style={{ width: logoWidth, height: logoHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="broken_image" style="outlined" color="rgba(255, 255, 255, 0.7)" />
        </div>
      )}
    </div>
  );
}

/** Puts the splash logo, at its own size, into the browser's image cache. */
export async function precacheSplashLogo(): Promise<void> {
  // This goes through an image element, apart from the blobs kept above. decode() rejects when the
  // image cannot be loaded or decoded, and the caller has to handle that.
  const image = new Image();
  image.src = assetUrl('assets/images/logo.png');
  await image.decode();
}
