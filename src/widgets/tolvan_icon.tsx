import type { CSSProperties } from 'react';
import './tolvan_icon.css';

// Every icon under assets/icons, by the path the app names it with ("assets/icons/info.svg").
const ICON_URLS: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('/assets/icons/*.svg', { query: '?url', import: 'default', eager: true }),
  ).map(([path, url]) => [path.replace(/^\//, ''), url]),
);

/** The address of an icon asset, or undefined when there is no such asset. */
export function iconUrl(asset: string): string | undefined {
  return ICON_URLS[asset.replace(/^\.?\//, '')];
}

/**
 * An icon asset as `ion-icon` takes it without fetching: the page's policy allows no fetch of a
 * data: address, and the bundler inlines small SVG files as such addresses.
 */
export function ionIconSrc(asset: string): string | undefined {
  const url = iconUrl(asset);
  const inlined = 'data:image/svg+xml,';
  return url?.startsWith(inlined) ? `data:image/svg+xml;utf8,${decodeURIComponent(url.slice(inlined.length))}` : url;
}

export interface TolvanIconProps {
  /** The asset path, e.g. "assets/icons/warning.svg". */
  asset: string;
  /** Tints every drawn pixel with this colour; the drawing's own colours otherwise. */
  color?: string;
  /** Width and height in pixels. */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/** An SVG asset drawn in a square of the given size. */
export function TolvanIcon({ asset, color, size = 24, className, style }: TolvanIconProps) {
  const url = iconUrl(asset);
  // Only what changes per icon is set on the element; the rest is in the stylesheet, so a list
  // of many icons sets few styles.
  const box = { width: size, height: size, ...style } as CSSProperties;
  const classes = (kind: string) => (className ? `tolvan-icon ${kind} ${className}` : `tolvan-icon ${kind}`);
  if (!url) {
    console.error(`Unknown icon asset ${asset}`);
    return <span className={classes('tolvan-icon--missing')} style={box} data-icon={asset} />;
  }
  if (color === undefined) {
    return <img className={classes('tolvan-icon--plain')} style={box} src={url} alt="" data-icon={asset} draggable={false} />;
  }
  // The asset as a mask over a block of the colour: the drawing's shape in that one colour.
  const tinted = { ...box, backgroundColor: color, '--tolvan-icon-mask': `url("${url}")` } as CSSProperties;
  return <span className={classes('tolvan-icon--tinted')} data-icon={asset} aria-hidden="true" style={tinted} />;
}
