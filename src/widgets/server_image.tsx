// A picture of server HTML (rich text, e-mail bodies): resolved against the server address and
// fetched through the picture cache, with the session only where it belongs.
import type { CSSProperties } from 'react';
import { resolveServerUrl, sessionHeadersFor } from '../utils/sanitize';
import { CachedNetworkImage } from './cached_network_image';

export interface ServerImageProps {
  /** The picture's "src" as written in the HTML. */
  src: string | undefined;
  alt?: string;
  /** When given, the session goes only with pictures under one of these paths of the server. */
  sessionPaths?: readonly string[];
  onTap?: (address: string) => void;
  className?: string;
  style?: CSSProperties;
}

export function ServerImage({ src, alt, sessionPaths, onTap, className, style }: ServerImageProps) {
  const address = resolveServerUrl(src);
  if (!address) return null;
  const passThrough = address.startsWith('data:') || address.startsWith('blob:');
  const picture = (drawn: string) => (
    <img
      className={className ?? 'tolvan-html-img'}
      src={drawn}
      alt={alt ?? ''}
      style={style}
      draggable={false}
      onClick={onTap ? (e) => { e.stopPropagation(); onTap(address); } : undefined}
    />
  );
  if (passThrough) return picture(address);
  return (
    <CachedNetworkImage
      imageUrl={address}
      httpHeaders={sessionHeadersFor(address, sessionPaths)}
      imageBuilder={picture}
      errorWidget={<span className="tolvan-html-img-broken" aria-label={alt ?? ''} />}
    />
  );
}
