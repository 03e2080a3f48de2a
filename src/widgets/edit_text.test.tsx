// @vitest-environment happy-dom
// The editor page's first text: pictures resolved against the server, the document written whole.
import { beforeAll, describe, expect, it } from 'vitest';
import { initTestStore } from '../test_support/node_platform';
import { setBaseUrl } from '../utils/dio_helper';
import { editorInitialHtml } from './edit_text';

// The relative pictures below resolve against this base, so it is awaited before any case runs.
beforeAll(async () => {
  await initTestStore();
  await setBaseUrl('https://erp.example.com');
});

describe('editorInitialHtml', () => {
  it('resolves relative pictures against the server and leaves the others', () => {
    const html = editorInitialHtml(
      '<p>a<img src="/files/x.png"><img src="files/y.png"><img src="https://cdn.example.org/z.png"><img src="data:image/png;base64,AAAA"><img alt="none"></p>',
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // getAttribute gives the text as written, where the src property would give a resolved
    // address. The last picture has no src, so the img[src] selector passes it over and null is
    // expected.
    expect([...doc.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://erp.example.com/files/x.png',
      'https://erp.example.com/files/y.png',
      'https://cdn.example.org/z.png',
      'data:image/png;base64,AAAA',
      null,
    ]);
    expect(html).toMatch(/^<html><head><\/head><body>.*<\/body><\/html>$/s);
  });

  // Both values return before the parser runs, so the result is an empty string, not an empty html
  // skeleton.
  it('starts empty without a text', () => {
    expect(editorInitialHtml(null)).toBe('');
    expect(editorInitialHtml('')).toBe('');
  });
});
