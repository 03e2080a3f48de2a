// Draws HTML through the shared sanitiser, as every view of server HTML does.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { renderHtml, sanitizeHtml } from '../../src/utils/sanitize';

/**
 * Puts `sanitize` and `draw` on `window`, so that a script can pass in HTML and read back the
 * result as text, with followed links gathered in `links`.
 */
const root = createRoot(document.getElementById('out')!);
const w = window as unknown as Record<string, unknown>;
w.links = [] as Array<string | undefined>;
w.sanitize = (html: string) => sanitizeHtml(html);
w.draw = (html: string) => {
  // Without `flushSync` React could draw later, and `innerHTML` would still hold the previous
  // output.
  flushSync(() =>
    root.render(
      createElement('div', null, renderHtml(html, {
        image: (src, alt, key) => createElement('img', { key, 'data-src': src ?? '', alt: alt ?? '' }),
        onLink: (href) => (w.links as Array<string | undefined>).push(href),
      })),
    ),
  );
  return document.getElementById('out')!.innerHTML;
};
document.getElementById('status')!.textContent = 'ready';
