// The one way server HTML reaches the screen: cleaned by DOMPurify, then turned into React
// elements by html-react-parser, whose `replace` lets each view map pictures and links.
import DOMPurify from 'dompurify';
import parse, { type HTMLReactParserOptions } from 'html-react-parser';
import type { ReactNode } from 'react';

export type { HTMLReactParserOptions, DOMNode, Element as HtmlElement } from 'html-react-parser';

/** The HTML without scripts, event handlers or other active content. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}

/** React elements for server HTML, sanitised first. */
export function renderHtml(html: string, options?: HTMLReactParserOptions): ReactNode {
  return parse(sanitizeHtml(html), options);
}
