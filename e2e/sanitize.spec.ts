/*
 * Checks what is left of rich text after sanitizing, both as a string and as live elements in a
 * harness page. The tests call draw and sanitize on the page's window and read links and pwned
 * from it, so beforeEach waits until the harness reports that it is ready.
 */
import { test, expect } from '@playwright/test';

// Markup meant to run code, load other pages or restyle the app.
const hostile = [
  '<p>a</p><script>window.pwned=1</script>',
  '<img src="x" onerror="window.pwned=2">',
  '<svg onload="window.pwned=3"><circle r="1"/></svg>',
  '<a href="javascript:window.pwned=4">go</a>',
  '<a href="&#106;avascript:window.pwned=5">go</a>',
  '<iframe src="javascript:parent.pwned=6"></iframe>',
  '<style>body{display:none}</style><p>x</p>',
  '<form action="https://evil.example"><input name="p"><button>b</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<object data="data:text/html,<script>parent.pwned=7</script>"></object>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.pwned=8">',
  '<noscript><p title="</noscript><img src=x onerror=window.pwned=9>">',
  '<div onclick="window.pwned=10" style="width:100px;height:20px">tap</div>',
  '<details open ontoggle="window.pwned=11">d</details>',
];

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/sanitize.html');
  await expect(page.locator('#status')).toHaveText('ready');
});

test('hostile markup runs nothing and leaves no handler, script, frame, form or style behind', async ({ page }) => {
  for (const html of hostile) {
    const drawn = (await page.evaluate((h) => (window as any).draw(h), html)) as string;
    // Lower case lets one spelling of each pattern match any other. The space in ' on' finds
    // attributes: "<p onclick" matches, "button" does not. Plain text with a word starting in "on"
    // would match too, so keep such words out of the samples.
    const lower = drawn.toLowerCase();
    for (const bad of ['<script', ' on', 'javascript:', '<iframe', '<style', '<form', '<input', '<meta', '<object', '<button']) {
      // The second argument is shown when the check fails and tells which sample it was.
      expect(lower, html).not.toContain(bad);
    }
  }
  // "data:,x" is no picture, so loading it raises an error event; together with the tap, this
  // tries both handlers in the live page.
  await page.evaluate((h) => (window as any).draw(h), '<div onclick="window.pwned=10">tap</div><img src="data:,x" onerror="window.pwned=12">');
  await page.getByText('tap').click();
  // Let any error or load event that slipped through fire.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  // The samples that set this flag use different numbers, so a failure names the one that ran: 8
  // would be the math sample.
  expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
});

test('rich text keeps its looks; links do nothing but tell the view', async ({ page }) => {
  const html = '<p><strong>Bold</strong> <span style="color: rgb(255, 0, 0);">red</span> <a href="https://x.example/a">here</a></p><ul><li>one</li></ul><table><tbody><tr><td>c</td></tr></tbody></table>';
  // Harmless markup must come back character for character; even a respaced colour value would
  // fail.
  expect(await page.evaluate((h) => (window as any).sanitize(h), html)).toBe(html);
  await page.evaluate((h) => (window as any).draw(h), html);
  await expect(page.locator('#out span[style]')).toHaveCSS('color', 'rgb(255, 0, 0)');
  const before = page.url();
  await page.getByRole('link', { name: 'here' }).click();
  expect(page.url()).toBe(before);
  // One click is reported once, with the link's full address, while the page stays where it was.
  expect(await page.evaluate(() => (window as any).links)).toEqual(['https://x.example/a']);
});
