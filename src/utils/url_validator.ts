// The URL check of address fields: an http, https or ftp address, the scheme optional.
import type { Validator } from './form_helper';

const SCHEME = /^(?:(https?|ftp):\/\/)?/i;
const LABEL = /^(?!-)[a-z0-9\u00a1-\uffff-]{1,63}(?<!-)$/i;
const TLD = /^(?:[a-z\u00a1-\uffff]{2,63}|xn--[a-z0-9-]{1,59})$/i;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isHost(host: string): boolean {
  if (host.toLowerCase() === 'localhost' || IPV4.test(host)) return true;
  if (host.startsWith('[') && host.endsWith(']')) {
    try {
      return new URL(`http://${host}/`).hostname !== '';
    } catch {
      return false;
    }
  }
  const labels = host.split('.');
  if (labels.length < 2 || host.length > 253) return false;
  return labels.every((l) => LABEL.test(l)) && TLD.test(labels[labels.length - 1]);
}

/** True for an address with a host that has a top-level domain (or is an IP address or localhost), an optional port and path. */
export function isValidUrl(text: string): boolean {
  if (text === '' || /\s/.test(text)) return false;
  const rest = text.replace(SCHEME, '');
  const match = /^([^/?#]+)([/?#].*)?$/.exec(rest);
  if (!match) return false;
  const authority = match[1];
  if (authority.includes('@')) return false;
  const portAt = authority.startsWith('[') ? authority.indexOf(']:') + 1 : authority.lastIndexOf(':');
  let host = authority;
  if (portAt > 0) {
    const port = authority.slice(portAt + 1);
    if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return false;
    host = authority.slice(0, portAt);
  }
  return isHost(host);
}

/** Fails with the text unless the value is empty or a valid URL (emptiness is the required rule's). */
export function urlValidator(errorText: string): Validator {
  return (value) => {
    if (value === null || value === undefined || value === '') return null;
    return isValidUrl(String(value)) ? null : errorText;
  };
}
