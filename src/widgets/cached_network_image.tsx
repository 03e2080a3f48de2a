import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { imageCache, type CachedImage } from '../services/image_cache';

export interface CachedNetworkImageProps {
  imageUrl: string;
  /** Request headers, such as the session's cookie for pictures on the server; none by default. */
  httpHeaders?: Record<string, string>;
  /** Shown while the picture loads. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be had. */
  errorWidget?: ReactNode;
  /** Draws the loaded picture from its address; a plain image by default. */
  imageBuilder?: (src: string) => ReactNode;
  width?: number | string;
  height?: number | string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

// Pictures already read in this session, by address, so that a redraw shows them at once.
const MAX_IN_MEMORY = 200;
const inMemory = new Map<string, { src: string; fetchedAt: number }>();
let evictionWatched = false;

function forget(url: string): void {
  const held = inMemory.get(url);
  if (held === undefined) return;
  inMemory.delete(url);
  URL.revokeObjectURL(held.src);
}

function remember(image: CachedImage): string {
  if (!evictionWatched) {
    evictionWatched = true;
    imageCache().onEvicted(forget);
  }
  const held = inMemory.get(image.url);
  if (held && held.fetchedAt === image.fetchedAt) return held.src;
  forget(image.url);
  const src = URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>], image.contentType ? { type: image.contentType } : {}));
  inMemory.set(image.url, { src, fetchedAt: image.fetchedAt });
  while (inMemory.size > MAX_IN_MEMORY) forget(inMemory.keys().next().value as string);
  return src;
}

type ImageState = { url: string; status: 'loading' } | { url: string; status: 'loaded'; src: string } | { url: string; status: 'error' };

function initial(url: string): ImageState {
  const held = inMemory.get(url);
  return held ? { url, status: 'loaded', src: held.src } : { url, status: 'loading' };
}

/**
 * The picture at the address: from the cache at once when it is there (also offline), fetched
 * and kept when it is not, fetched again in the background once the cached copy is stale.
 */
export function useCachedImage(url: string, headers?: Record<string, string>): ImageState {
  const [state, setState] = useState<ImageState>(() => initial(url));
  const headerKey = JSON.stringify(headers ?? {});
  const current = state.url === url ? state : initial(url);
  if (current !== state) setState(current);

  useEffect(() => {
    let live = true;
    const given = JSON.parse(headerKey) as Record<string, string>;
    const cache = imageCache();
    const show = (image: CachedImage) => {
      const src = remember(image);
      if (live) setState((s) => (s.url === url && s.status === 'loaded' && s.src === src ? s : { url, status: 'loaded', src }));
    };
    (async () => {
      const hit = await cache.getCached(url).catch((e: unknown) => {
        console.log(`Picture cache unavailable: ${String(e)}`);
        return null;
      });
      if (hit) show(hit);
      if (hit?.fresh) return;
      try {
        show(await cache.download(url, given));
      } catch {
        if (!hit && live) setState({ url, status: 'error' });
      }
    })();
    return () => {
      live = false;
    };
  }, [url, headerKey]);

  return current;
}

/** A network picture kept in the app's picture cache. */
export function CachedNetworkImage({ imageUrl, httpHeaders, placeholder, errorWidget, imageBuilder, width, height, alt = '', className, style }: CachedNetworkImageProps) {
  const state = useCachedImage(imageUrl, httpHeaders);
  if (state.status === 'loading') return <>{placeholder ?? null}</>;
  if (state.status === 'error') return <>{errorWidget ?? null}</>;
  if (imageBuilder) return <>{imageBuilder(state.src)}</>;
  return <img className={className} src={state.src} alt={alt} width={width} height={height} style={style} draggable={false} />;
}
