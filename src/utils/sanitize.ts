// The one way server and user HTML reaches the screen: cleaned by DOMPurify, then turned into
// React elements with pictures and links handed to the view that draws them.
import DOMPurify from 'dompurify';
import { domToReact, Element, Text, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { createElement, type ReactElement, type ReactNode } from 'react';
import { Config } from '../model/config';
import { DioHelper } from './dio_helper';

// Elements that run code, load other documents, take input or restyle the whole page.
const FORBID_TAGS = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'select', 'option', 'textarea', 'link', 'meta', 'base', 'noscript', 'template', 'portal', 'audio', 'video', 'source', 'track',
];
const FORBID_ATTR = ['formaction', 'action', 'srcset', 'ping', 'background', 'poster'];

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text with `&`, `<` and `>` escaped, and the quotes too unless `quotes` is false. */
export function escapeHtml(text: string, quotes = true): string {
  return text.replace(quotes ? /[&<>"']/g : /[&<>]/g, (c) => escapes[c]);
}

/**
 * The HTML without scripts, event handlers, `javascript:` addresses, frames, forms or style
 * elements. Where no DOM is at hand to clean it, it comes back as plain escaped text.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!DOMPurify.isSupported) return escapeHtml(html);
  return purifier().sanitize(html);
}

type Purifier = ReturnType<typeof DOMPurify>;
let configured: Purifier | null = null;
let fragments: Purifier | null = null;
const RULES = { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false, USE_PROFILES: { html: true } };

// Cleaners of our own with their rules set once: reading the rules at every call costs more
// than the cleaning of a short comment, and a timeline cleans hundreds.
function purifier(): Purifier {
  if (!configured) {
    configured = DOMPurify(window);
    configured.setConfig(RULES);
  }
  return configured;
}

/** The same cleaning, handing back the cleaned nodes rather than their text. */
function fragmentPurifier(): Purifier {
  if (!fragments) {
    fragments = DOMPurify(window);
    fragments.setConfig({ ...RULES, RETURN_DOM_FRAGMENT: true });
  }
  return fragments;
}

/** The cleaned nodes as the renderer's own, without writing them out and parsing them again. */
function toParserNodes(nodes: NodeListOf<ChildNode>, parent: Element | null): DOMNode[] {
  const out: DOMNode[] = [];
  for (const node of Array.from(nodes)) {
    let made: Element | Text;
    if (node.nodeType === 1) {
      const el = node as globalThis.Element;
      const attribs: Record<string, string> = {};
      for (const a of Array.from(el.attributes)) attribs[a.name] = a.value;
      const element = new Element(el.tagName.toLowerCase(), attribs);
      element.children = toParserNodes(el.childNodes, element) as Element['children'];
      made = element;
    } else if (node.nodeType === 3) {
      made = new Text(node.nodeValue ?? '');
    } else {
      continue;
    }
    const prev = out[out.length - 1] ?? null;
    if (prev) prev.next = made;
    made.prev = prev;
    made.parent = parent;
    out.push(made);
  }
  return out;
}

/** The HTML cleaned, as the renderer's nodes; none where no DOM is at hand to clean it. */
function cleanNodes(html: string): DOMNode[] | null {
  if (!DOMPurify.isSupported) return null;
  const fragment = fragmentPurifier().sanitize(html) as unknown as DocumentFragment;
  return toParserNodes(fragment.childNodes, null);
}

/**
 * The text a reader sees in a piece of server HTML, for places that show text only (toasts):
 * tags and entities become their text; nothing is run or fetched.
 */
export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  if (typeof DOMParser === 'undefined') {
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
    return html
      .replace(/<[^>]*>/g, '')
      .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, e: string) =>
        e[0] === '#' ? String.fromCodePoint(parseInt(e[1] === 'x' || e[1] === 'X' ? e.slice(2) : e.slice(1), e[1] === 'x' || e[1] === 'X' ? 16 : 10)) : (named[e.toLowerCase()] ?? all),
      )
      .trim();
  }
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();
}

export interface RenderHtmlOptions {
  /** Draws an `img` of the HTML; `src` is as written (absent when the element has none). */
  image?: (src: string | undefined, alt: string | undefined, key: string) => ReactElement | null;
  /** Called with the link's address when a link is tapped; links open nothing by themselves. */
  onLink?: (href: string | undefined) => void;
}

function attribute(el: Element, name: string): string | undefined {
  const v = el.attribs[name];
  return v === undefined ? undefined : v;
}

/** Sanitised HTML as React elements; pictures and links go through the view's own rules. */
export function renderHtml(html: string | null | undefined, options: RenderHtmlOptions = {}): ReactNode {
  if (!html) return null;
  const nodes = cleanNodes(html);
  // Without a DOM to clean it, the HTML shows as plain text.
  if (nodes === null) return html;
  if (nodes.length === 0) return null;
  let n = 0;
  const parserOptions: HTMLReactParserOptions = {
    replace(node: DOMNode) {
      if (!(node instanceof Element)) return undefined;
      if (node.name === 'img') {
        const key = `img-${n++}`;
        if (!options.image) return createElement('img', { key, alt: attribute(node, 'alt') ?? '', src: undefined });
        return options.image(attribute(node, 'src'), attribute(node, 'alt'), key) ?? createElement('span', { key });
      }
      if (node.name === 'a') {
        const href = attribute(node, 'href');
        // No href on the drawn element: a tap never navigates the app's own page.
        return createElement(
          'a',
          {
            key: `a-${n++}`,
            className: 'tolvan-html-link',
            role: 'link',
            tabIndex: 0,
            onClick: (event: { preventDefault(): void; stopPropagation(): void }) => {
              event.preventDefault();
              event.stopPropagation();
              options.onLink?.(href);
            },
          },
          domToReact(node.children as DOMNode[], parserOptions),
        );
      }
      return undefined;
    },
  };
  return domToReact(nodes, parserOptions);
}

const passThroughSchemes = ['data:', 'blob:'];

/**
 * The address of a picture or link of server HTML: relative addresses are resolved against the
 * server address; `data:` and `blob:` are left alone; anything but http(s) gives null.
 */
export function resolveServerUrl(src: string | null | undefined, base: string | null = Config.baseUrl): string | null {
  if (!src) return null;
  const trimmed = src.trim();
  if (passThroughSchemes.some((s) => trimmed.toLowerCase().startsWith(s))) return trimmed;
  let url: URL;
  try {
    url = base ? new URL(trimmed, base) : new URL(trimmed);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Whether the address is on the signed-in server (same scheme, host and port). */
export function isOnServer(address: string, base: string | null = Config.baseUrl): boolean {
  if (!base) return false;
  try {
    const a = new URL(address);
    const b = new URL(base);
    return a.protocol === b.protocol && a.host === b.host;
  } catch {
    return false;
  }
}

/**
 * The request headers for fetching a server picture: the session goes only to the signed-in
 * server's own scheme and host, and, when `paths` is given, only under one of those paths.
 */
export function sessionHeadersFor(address: string, paths?: readonly string[]): Record<string, string> | undefined {
  if (!isOnServer(address)) return undefined;
  if (paths && !paths.some((p) => new URL(address).pathname.startsWith(p))) return undefined;
  const cookies = DioHelper.cookies;
  return cookies ? { cookie: cookies } : undefined;
}

/** Whether a link may be handed to the system browser. */
export function isOpenableLink(address: string | null | undefined, schemes: readonly string[] = ['http:', 'https:']): boolean {
  if (!address) return false;
  try {
    return schemes.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}
