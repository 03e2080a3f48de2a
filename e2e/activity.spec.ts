// The document's activity in the served app against the stand-in server: comments with mentions,
// the timeline and its switch, e-mail cards, replies through the composer, attachments uploaded
// and opened. Each test works on a service request of its own, made through the server first.
import { test, expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { answerMethod, demoUrl, desk, shot, signIn } from './support/app';
import { openRelayHarness } from './support/relay';

const SR = 'Service Request';
/**
 * An empty environment variable falls back as an unset one does, because of ||. The same password
 * is used for whichever user server() signs in, and it is handed on to the harness page below.
 */
const PASSWORD = process.env.TOLVAN_DEMO_PASSWORD || 'demo';

/**
 * Posts a form to one server method and gives the parsed JSON reply. The result is untyped because
 * replies differ by method: savedocs answers with docs, get_docinfo with docinfo.
 */
type Server = {
  call(method: string, form: Record<string, string>): Promise<any>;
};

/** The stand-in server, signed in as `user` from the test itself. */
async function server(request: APIRequestContext, user = 'demo@example.com'): Promise<Server> {
  // Signing in also fills the cookie jar of the shared request context, so a test's bare
  // request.get and request.post calls run as the user who signed in last.
  const login = await request.post(`${demoUrl}/api/method/login`, { form: { usr: user, pwd: PASSWORD } });
  expect(login.status()).toBe(200);
  // The session is carried as an explicit cookie header, so two Server objects on the same request
  // context keep their own users. Each set-cookie header is cut at its first semicolon: "a=1;
  // Path=/" gives "a=1", and several cookies are joined as "a=1; b=2".
  const cookie = login
    .headersArray()
    .filter((h) => h.name.toLowerCase() === 'set-cookie')
    .map((h) => h.value.split(';')[0])
    .join('; ');
  return {
    async call(method, form) {
      const r = await request.post(`${demoUrl}/api/method/${method}`, { form, headers: { cookie } });
      // The reply text is passed as the assertion's message, so a refused call fails with the
      // server's own explanation and not just a status number.
      expect(r.status(), await r.text()).toBe(200);
      return r.json();
    },
  };
}

/** A new open service request of the test's own; its name. */
async function newRequest(s: Server, subject: string): Promise<string> {
  // The status has to be Open, since openRequest looks for the row in the list of open requests.
  // The name is not chosen here; it comes back in the saved document.
  const doc = { doctype: SR, naming_series: 'SR-.#####', subject, customer: 'Nordfrakt AB', status: 'Open', raised_by: 'facilities@nordfrakt.example' };
  const reply = await s.call('tolvan.desk.form.save.savedocs', { doc: JSON.stringify(doc), action: 'Save' });
  return reply.docs[0].name as string;
}

/**
 * These helpers give lazy locators, looked up again at each use, so they stay valid when the
 * screen is rebuilt. The shown state keeps out forms of the same document that are in the page but
 * not in front.
 */
const form = (page: Page, name: string) => page.locator(`[data-screen="FormView"][data-name="${name}"][data-state="shown"]`);
const timeline = (page: Page, name: string) => form(page, name).getByTestId('timeline');
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);

/** Signs in and opens the request from the list of open requests. */
async function openRequest(page: Page, name: string): Promise<void> {
  await signIn(page);
  await desk(page).locator('.tolvan-card-list-tile', { hasText: SR }).click();
  // Only a visible row counts: a second, hidden list screen holding the same name would otherwise
  // make the click ambiguous.
  const row = page.locator(`[data-screen="CustomListView"] .tolvan-list-item[data-name="${name}"]`).filter({ visible: true });
  await row.click();
  await expect(form(page, name)).toBeVisible();
}

/** The form fields of the relayed requests for a server method. */
function formsSent(page: Page, method: string): URLSearchParams[] {
  // The array is returned empty and fills as the page sends requests, so this must be called
  // before the action under test and read after its effect is visible. Requests made by the test
  // through its own request context are not seen, only those of the page.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    // Relayed calls share one address ending in /_relay; the real target travels in a header. The
    // method is matched as a substring, so a longer method name that starts the same would be
    // collected too.
    if (!r.url().endsWith('/_relay') || !(r.headers()['x-tolvan-target'] ?? '').includes(`/api/method/${method}`)) return;
    seen.push(new URLSearchParams(r.postData() ?? ''));
  });
  return seen;
}

test('a comment with a mention is posted and shown; only the user\'s own comments can be deleted', async ({ page, request }) => {
  const demo = await server(request);
  const name = await newRequest(demo, 'Comment test: pump noise');
  const bruno = await server(request, 'bruno.costa@example.com');
  // Posted under the second user's session before the page opens, so the timeline holds one
  // comment the signed-in user does not own.
  await bruno.call('tolvan.desk.form.utils.add_comment', {
    reference_doctype: SR, reference_name: name, content: '<div class="ql-editor read-mode"><p>Checked the pump.</p></div>',
    comment_email: 'bruno.costa@example.com', comment_by: 'Bruno Costa',
  });
  const posts = formsSent(page, 'tolvan.desk.form.utils.add_comment');
  await openRequest(page, name);

  await form(page, name).getByRole('button', { name: 'Add a comment' }).click();
  const field = form(page, name).getByRole('textbox', { name: 'Comment' });
  await field.click();
  await field.pressSequentially('Hi <b> @Chen');
  const suggestions = page.getByRole('listbox', { name: 'Mention suggestions' });
  await expect(suggestions.getByRole('option')).toHaveText(['Chen Wei']);
  await shot(page, 'comment_mention_suggestions');
  await suggestions.getByRole('option', { name: 'Chen Wei' }).click();
  // The chosen mention is followed by a blank of its own.
  await field.pressSequentially('please look');
  // A rebuild of the form screen keeps the half-written comment.
  await timeline(page, name).getByRole('switch', { name: 'Communication Only' }).click();
  // The second click puts the switch back, so the rest of the test runs with the timeline in its
  // starting form.
  await timeline(page, name).getByRole('switch', { name: 'Communication Only' }).click();
  await expect(field).toHaveText('Hi <b> @Chen Wei please look');
  // The exact match matters: by substring, "Comment" would also match "Add a comment" and "Delete
  // comment".
  await form(page, name).getByRole('button', { name: 'Comment', exact: true }).click();

  const own = timeline(page, name).locator('.tolvan-comment', { hasText: 'please look' });
  await expect(own).toBeVisible();
  await expect(own.locator('.tolvan-comment__content')).toHaveText('Hi <b> @Chen Wei please look');
  await expect(own.locator('.tolvan-comment__author')).toHaveText('Demo User');
  await expect(own.locator('.tolvan-comment__age')).toHaveText('commented a moment ago');
  await expect(field).toHaveText('');
  // Read only now, after the comment has appeared in the timeline, so the request has surely been
  // collected.
  const sent = posts[0];
  expect(sent.get('comment_by')).toBe('Demo User');
  // The content is compared as one whole string. The typed "<b>" has to arrive as "&lt;b&gt;", and
  // the mention as a span that carries the user's id and profile link, with the quotes inside
  // data-value written as &quot;.
  expect(sent.get('content')).toBe(
    '<div class="ql-editor read-mode"><p>Hi &lt;b&gt; <span class="mention" data-id="chen.wei@example.com" ' +
      `data-value="<a href=&quot;${demoUrl}/app/user-profile/chen.wei@example.com&quot; target=&quot;_blank&quot;>Chen Wei" data-denotation-char="@" ` +
      `data-is-group="false" data-link="${demoUrl}/app/user-profile/chen.wei@example.com"><span contenteditable="false">` +
      `<span class="ql-mention-denotation-char">@</span><a href="${demoUrl}/app/user-profile/chen.wei@example.com" target="_blank">Chen Wei</a></span></span> please look</p></div>`,
  );

  // Bruno's comment has no delete button; the user's own has one, which asks first.
  const others = timeline(page, name).locator('.tolvan-comment', { hasText: 'Checked the pump.' });
  // Checking the author first proves that the comment is drawn; a count of zero buttons would also
  // pass on a timeline that had not loaded yet.
  await expect(others.locator('.tolvan-comment__author')).toHaveText('Bruno Costa');
  await expect(others.getByRole('button', { name: 'Delete comment' })).toHaveCount(0);
  await own.scrollIntoViewIfNeeded();
  await shot(page, 'comment_posted');
  await own.getByRole('button', { name: 'Delete comment' }).click();
  const dialog = page.locator('ion-alert').last();
  await expect(dialog).toContainText('Are you sure');
  await expect(dialog.locator('button')).toHaveText(['Yes', 'No']);
  await shot(page, 'comment_delete_dialog');
  await dialog.getByRole('button', { name: 'No' }).click();
  // The dismissed dialog must be gone before the next one opens, or last() could still pick the
  // closing one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(own).toBeVisible();
  await own.getByRole('button', { name: 'Delete comment' }).click();
  await page.locator('ion-alert').last().getByRole('button', { name: 'Yes' }).click();
  await expect(own).toHaveCount(0);
  await expect(others).toBeVisible();
});

// The request gets its history through the server before the page opens: creation, a read, a
// change of priority and a comment, in that order. The timeline must then show them the other way
// round.
test('the switch keeps only comments and e-mails; switched off, changes and views take their places by age', async ({ page, request }) => {
  const demo = await server(request);
  const name = await newRequest(demo, 'Timeline test: compressor');
  // This read uses the cookies left by the sign-in above. It is more than a lookup: it is recorded
  // as a view and accounts for the "views" tile expected below.
  const doc = (await (await request.get(`${demoUrl}/api/method/tolvan.desk.form.load.getdoc`, { params: { doctype: SR, name } })).json()).docs[0];
  // The whole document is sent back with one field replaced, so the save yields a single change
  // line, that of the priority.
  await demo.call('tolvan.desk.form.save.savedocs', { doc: JSON.stringify({ ...doc, priority: 'High' }), action: 'Save' });
  await demo.call('tolvan.desk.form.utils.add_comment', { reference_doctype: SR, reference_name: name, content: '<p>First note</p>', comment_email: 'x', comment_by: 'x' });
  await openRequest(page, name);

  // Lists the tiles' kinds in page order. evaluateAll does not wait for elements, so the callers
  // poll until the list matches.
  const kinds = () => timeline(page, name).locator('.tolvan-timeline__tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-kind')));
  await expect.poll(kinds).toEqual(['header', 'new-email', 'comments']);
  await timeline(page, name).getByRole('switch', { name: 'Communication Only' }).click();
  // Newest first: the comment, the change of priority, the test's own read (a view), the creation.
  await expect.poll(kinds).toEqual(['header', 'new-email', 'comments', 'versions', 'views', 'versions']);
  await expect(timeline(page, name).locator('.tolvan-version[data-category="views"]')).toContainText('Demo User viewed');
  const lines = timeline(page, name).locator('.tolvan-version');
  await expect(lines.first()).toContainText('Demo User changed value of Priority from');
  // The bold parts are the user, the old value and the new one. The priority was not set at
  // creation, so the old value shows as a pair of quotes.
  await expect(lines.first().locator('b')).toHaveText(['Demo User', '""', 'High']);
  // The creation line names the user by id, where the change line above uses the full name.
  await expect(lines.last()).toContainText('demo@example.com created');
  await expect(lines.last().locator('span')).toHaveText('a moment ago');
  await timeline(page, name).scrollIntoViewIfNeeded();
  await shot(page, 'timeline_all');
  await timeline(page, name).getByRole('switch', { name: 'Communication Only' }).click();
  await expect.poll(kinds).toEqual(['header', 'new-email', 'comments']);
});

test('an e-mail card expands to its whole body and chips; a chip downloads its file; a reply to all goes out with To, CC, subject and attachments', async ({ page, request }) => {
  const demo = await server(request);
  const name = await newRequest(demo, 'Mail test: door sensor');
  // A file on the request, then an e-mail that carries it, from the customer's side.
  const upload = await request.post(`${demoUrl}/api/method/upload_file`, {
    multipart: { docname: name, doctype: SR, is_private: '0', folder: 'Home/Attachments', file: { name: 'sensor_report.txt', mimeType: 'text/plain', buffer: Buffer.from('door sensor log') } },
    headers: {},
  });
  expect(upload.status()).toBe(200);
  // This is the name of the File record, not the file's own name. E-mails refer to attachments by
  // it, both when sent and when compared at the end.
  const fileName = (await upload.json()).message.name as string;
  // Twelve paragraphs make the body taller than a folded card, so that folding and expanding give
  // different heights.
  const long = Array.from({ length: 12 }, (_, i) => `<p>Line ${i + 1} of the sensor report.</p>`).join('');
  await demo.call('tolvan.core.doctype.communication.email.make', {
    recipients: 'facilities@nordfrakt.example', subject: 'Sensor report', content: `<p>Report below.</p><p><img src="/files/alarm_log.png"></p>${long}<p>END OF MAIL</p>`,
    doctype: SR, name, send_email: '1', attachments: JSON.stringify([fileName]), cc: 'ops@nordfrakt.example', bcc: 'audit@nordfrakt.example',
  });
  // Collects only what the page sends. The e-mail made above went through the test's own session,
  // so mails[0] will be the reply from the composer.
  const mails = formsSent(page, 'tolvan.core.doctype.communication.email.make');
  await openRequest(page, name);

  const card = timeline(page, name).locator('.tolvan-email');
  await expect(card.locator('.tolvan-email__sender')).toHaveText('Demo User');
  await expect(card.locator('[data-icon="assets/icons/unread_status.svg"]')).toBeVisible();
  // The chips belong to the expanded card; while it is folded there are none, even though the
  // e-mail has an attachment.
  await expect(card.locator('.tolvan-email-chip')).toHaveCount(0);
  // The folded height is kept for the comparison after expanding: at most 184 pixels now, and
  // strictly more later.
  const folded = await card.evaluate((el) => el.getBoundingClientRect().height);
  expect(folded).toBeLessThanOrEqual(184);
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'email_folded');
  await card.getByText('Report below.').click();
  await expect(card).toHaveAttribute('aria-expanded', 'true');
  await expect(card.locator('.tolvan-email-chip__name')).toHaveText([/\.txt$/]);
  await expect(card.locator('.tolvan-email-chip__ext')).toHaveText(['TXT']);
  expect(await card.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(folded);
  await shot(page, 'email_expanded');

  // The server picture of the body loads with the session and opens on a page of its own.
  const picture = card.locator('.tolvan-email__body img');
  // naturalWidth stays 0 for a picture that has not loaded or failed to, so a value above 0 proves
  // that the bytes arrived and were decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await picture.click();
  const zoom = page.locator('[data-screen="ImageZoom"]');
  await expect(zoom.locator('img')).toBeVisible();
  await shot(page, 'email_picture_zoom');
  // On the ancestor axis [1] is the nearest match, so this finds the page that holds the picture
  // and presses its back button, not that of a page underneath.
  await zoom.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]').locator('.tolvan-app-bar-back').click();
  await expect(zoom).toHaveCount(0);
  await expect(card).toHaveAttribute('aria-expanded', 'true');

  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await card.locator('.tolvan-email-chip').click();
  expect((await download).suggestedFilename()).toMatch(/\.txt$/);

  // Reply to all: the composer proposes the document's subject, the sender, the copies and the quote.
  await card.getByRole('button', { name: 'Reply to all' }).click();
  const composer = sheet(page, 'SendEmailView');
  await expect(composer).toBeVisible();
  // The first chip is the sender of the e-mail being answered, the other two its CC and BCC. Its
  // own recipient, the facilities address, is not proposed.
  await expect(composer.locator('.tolvan-chip__label')).toHaveText(['demo@example.com', 'ops@nordfrakt.example', 'audit@nordfrakt.example']);
  // The subject is built from the document's subject and name, not from "Sensor report", the
  // subject of the e-mail being answered.
  await expect(composer.locator('input[name="subject"]')).toHaveValue(`Mail test: door sensor (#${name})`);
  await expect(composer.locator('.tolvan-editor__preview blockquote')).toContainText('Report below.');
  await shot(page, 'composer_reply_all');

  // The message opens in the editor above the composer; "Update" hands it back.
  await composer.locator('.tolvan-editor__preview').click();
  const editor = page.locator('[data-screen="EditText"]');
  await expect(editor.locator('.ProseMirror')).toContainText('Report below.');
  await editor.locator('.ProseMirror p').first().click();
  // The click leaves the caret somewhere inside the paragraph; Home moves it to the start of the
  // line, so the typed sentence stays in one piece before the quoted text.
  await page.keyboard.press('Home');
  await page.keyboard.type('Booked for Thursday. ');
  await shot(page, 'composer_editor');
  await page.locator('.tolvan-editor-sheet').getByRole('button', { name: 'Update' }).click();
  await expect(editor).toHaveCount(0);
  await expect(composer.locator('.tolvan-editor__preview')).toContainText('Booked for Thursday.');

  // The read receipt is asked for.
  await page.getByRole('button', { name: 'Send settings' }).click();
  await sheet(page, 'SendSettings').getByText('Send Read Receipt').click();
  await shot(page, 'composer_send_settings');
  await page.keyboard.press('Escape');
  await expect(sheet(page, 'SendSettings')).toHaveCount(0);

  // An existing file of the document goes along.
  await page.getByRole('button', { name: 'Attach', exact: true }).click();
  await sheet(page, 'AttachmentBottomSheet').getByRole('button', { name: 'Select Attachments' }).click();
  const picker = sheet(page, 'ExistingAttachmentsBottomSheet');
  await picker.getByRole('button', { name: 'sensor_report.txt' }).click();
  await shot(page, 'composer_existing_attachments');
  await page.locator('.tolvan-bottom-sheet-action', { hasText: 'Done' }).click();
  await expect(composer.locator('.tolvan-email-form__attachment-name')).toHaveText(['sensor_report.txt']);
  // Exact, because "Send settings" would match "Send" as well.
  await page.getByRole('button', { name: 'Send', exact: true }).click();

  await expect(composer).toHaveCount(0);
  // Two cards mean that the reply has been stored and the timeline redrawn, so the collected form
  // can be read without waiting.
  await expect(timeline(page, name).locator('.tolvan-email')).toHaveCount(2);
  const sent = mails[0];
  expect(sent.get('recipients')).toBe('demo@example.com');
  expect(sent.get('cc')).toBe('ops@nordfrakt.example');
  expect(sent.get('bcc')).toBe('audit@nordfrakt.example');
  expect(sent.get('subject')).toBe(`Mail test: door sensor (#${name})`);
  // Attachments travel as JSON text holding File record names, hence the parse and the comparison
  // with the name from the upload reply.
  expect(JSON.parse(sent.get('attachments') ?? '')).toEqual([fileName]);
  expect(sent.get('read_receipt')).toBe('1');
  // The option that was left alone is sent as "0" and not left out, next to the "1" of the read
  // receipt.
  expect(sent.get('send_me_a_copy')).toBe('0');
  expect(sent.get('content')).toContain('Booked for Thursday.');
  const info = (await demo.call('tolvan.desk.form.load.get_docinfo', { doctype: SR, name })).docinfo;
  // Found by its subject, which sets the reply apart from the first e-mail, "Sensor report", on
  // the same document.
  const stored = info.communications.find((c: any) => c.subject === `Mail test: door sensor (#${name})`);
  expect(stored.cc).toBe('ops@nordfrakt.example');
  expect(JSON.parse(stored.attachments).map((a: any) => a.name)).toEqual([fileName]);
});

test('three files attached through the composer, set public and uploaded, show in the document\'s counts after a reload', async ({ page, request }) => {
  const demo = await server(request);
  const name = await newRequest(demo, 'Upload test: wiring');
  // Used only for the number of requests; the bodies are not form-encoded text, so their parsed
  // fields are not looked at.
  const uploads = formsSent(page, 'upload_file');
  await openRequest(page, name);
  await timeline(page, name).getByRole('button', { name: 'New Email' }).click();
  await page.getByRole('button', { name: 'Attach', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page, 'AttachmentBottomSheet').getByRole('button', { name: 'Add Attachments' }).click();
  await (await chooser).setFiles([
    { name: 'wiring plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 plan') },
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff]) },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') },
  ]);
  const queue = sheet(page, 'ViewAttachmentsBottomSheetView').locator('.tolvan-att-queue__row');
  await expect(queue.locator('.tolvan-att-queue__name')).toHaveText(['wiring plan.pdf', 'photo.jpg', 'notes.txt']);
  // Files enter the queue as private. all() does not wait for rows, so the check of the three
  // names above has to come first.
  for (const row of await queue.all()) await expect(row).toHaveAttribute('data-private', '1');
  await shot(page, 'attachments_queue');
  await page.getByRole('button', { name: 'Set all public' }).click();
  // The button changes its label once all files are public, which shows that the press has taken
  // effect before the rows are read again.
  await expect(page.getByRole('button', { name: 'Set all private' })).toBeVisible();
  for (const row of await queue.all()) await expect(row).toHaveAttribute('data-private', '0');
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await expect(sheet(page, 'ViewAttachmentsBottomSheetView')).toHaveCount(0);

  // The option sheet closed; the composer lists the three uploaded files.
  const composer = sheet(page, 'SendEmailView');
  await expect(composer.locator('.tolvan-email-form__attachment-name')).toHaveText(['wiring plan.pdf', 'photo.jpg', 'notes.txt']);
  // Removing a file here takes it off the e-mail only. The upload stands, which is why the server
  // still lists photo.jpg below.
  await composer.getByRole('button', { name: 'Remove photo.jpg' }).click();
  await expect(composer.locator('.tolvan-email-form__attachment-name')).toHaveText(['wiring plan.pdf', 'notes.txt']);
  // One request per file: three files, three uploads.
  expect(uploads).toHaveLength(3);

  // Back to the list and into the form again: the information block counts them.
  await page.locator('.tolvan-bottom-sheet-left', { hasText: 'Cancel' }).click();
  await expect(composer).toHaveCount(0);
  const info = (await demo.call('tolvan.desk.form.load.get_docinfo', { doctype: SR, name })).docinfo;
  expect(info.attachments.map((a: any) => [a.file_name, a.is_private])).toEqual([['wiring plan.pdf', 0], ['photo.jpg', 0], ['notes.txt', 0]]);
  // The reload makes the app fetch the document information anew, so the count shown comes from
  // the server and not from what the page remembered.
  await page.reload();
  await page.locator('[data-screen="DeskView"] .tolvan-card-list-tile', { hasText: SR }).click();
  await page.locator(`[data-screen="CustomListView"] .tolvan-list-item[data-name="${name}"]`).filter({ visible: true }).click();
  await expect(form(page, name).getByTestId('docinfo')).toContainText('3 Attachments');
});

/**
 * Six fragments, each with another way to take effect. Five would set window.__pwned to a word of
 * their own, so a failing check names the one that ran; the style block would hide the whole page
 * instead.
 */
const CORPUS = [
  '<script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'img\'">',
  '<a href="javascript:window.__pwned = \'link\'">open me</a>',
  '<svg onload="window.__pwned = \'svg\'"><circle r="4"></circle></svg>',
  '<style>body { display: none !important }</style>',
  '<iframe src="javascript:window.__pwned = \'frame\'"></iframe>',
].join('');

test('hostile markup in a comment, an e-mail body, a changed value and a user\'s full name runs nothing', async ({ page, request }) => {
  const demo = await server(request);
  const name = await newRequest(demo, 'Hostile test');
  // Has to come before the second sign-in, which replaces the cookies this bare request relies on.
  const doc = (await (await request.get(`${demoUrl}/api/method/tolvan.desk.form.load.getdoc`, { params: { doctype: SR, name } })).json()).docs[0];
  // Changing a field puts the markup into the document's change history, so it also reaches the
  // timeline as a new value.
  await demo.call('tolvan.desk.form.save.savedocs', { doc: JSON.stringify({ ...doc, symptoms: `x${CORPUS}` }), action: 'Save' });
  await demo.call('tolvan.core.doctype.communication.email.make', { recipients: 'a@x.io', subject: 'Hostile', content: `<p>Mail</p>${CORPUS}`, doctype: SR, name, send_email: '1' });
  const bruno = await server(request, 'bruno.costa@example.com');
  await bruno.call('tolvan.desk.form.utils.add_comment', { reference_doctype: SR, reference_name: name, content: `<p>Comment</p>${CORPUS}`, comment_email: 'b', comment_by: 'b' });
  // The user list cached at sign-in names Bruno with markup.
  await page.route('**/_relay', async (route) => {
    const target = route.request().headers()['x-tolvan-target'] ?? '';
    // Only the query on the user table is altered; other relayed requests are passed on untouched
    // to the next handler.
    if (!target.includes('reportview.get') || !decodeURIComponent(target).includes('`tabUser`')) return route.fallback();
    const reply = await route.fetch();
    const body = await reply.json();
    // The reply is a table: column names in keys, one array per row in values. With the keys
    // ["name", "full_name"], for example, the full name is row[1], so the position is looked up
    // and not assumed.
    const keys: string[] = body.message.keys;
    for (const row of body.message.values) if (row[keys.indexOf('name')] === 'bruno.costa@example.com') row[keys.indexOf('full_name')] = `Bruno ${CORPUS}`;
    // Status and headers are those of the real reply; only the body is replaced.
    await route.fulfill({ response: reply, body: JSON.stringify(body) });
  });
  const dialogs: string[] = [];
  // With a listener in place, Playwright no longer closes dialogs by itself, so each must be
  // dismissed here or the page would hang. The messages are kept for the last assertion.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openRequest(page, name);
  // Changes are hidden while the switch is on, so it is turned off to draw the changed value along
  // with the comment and the e-mail.
  await timeline(page, name).getByRole('switch', { name: 'Communication Only' }).click();
  const comment = timeline(page, name).locator('.tolvan-comment');
  // The name must begin with a visible "<script>", which is only so when the markup is shown as
  // text.
  await expect(comment.locator('.tolvan-comment__author')).toHaveText(/^Bruno <script>/);
  await expect(comment.locator('.tolvan-comment__content')).toContainText('Comment');
  const card = timeline(page, name).locator('.tolvan-email');
  await card.locator('.tolvan-email__body').click();
  await expect(card).toHaveAttribute('aria-expanded', 'true');
  await expect(timeline(page, name).locator('.tolvan-version').first()).toContainText('changed value of Symptoms');
  // Tapping the links of the comment and the e-mail opens nothing.
  for (const link of await timeline(page, name).getByText('open me').all()) await link.click();

  await shot(page, 'hostile_timeline');
  const shown = form(page, name);
  // Looks for leftover elements and attributes within the form, apart from whether any of them
  // ran; the next three checks cover the effects.
  expect(await shown.locator('script, iframe, frame, style, svg[onload], [onerror], [onload], a[href^="javascript"]').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  // The style block targets body, so had it been applied outside the message, the display value
  // would be "none".
  expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
  expect(dialogs).toEqual([]);
});

test.describe('the attachments sheet', () => {
  // Opens the sheet alone on a harness page, without the app's list and form around it. The server
  // address, password and document name go in the address, encoded where they may hold special
  // characters.
  const open = async (page: Page, request: APIRequestContext, name: string) => {
    await openRelayHarness(page, request, `/e2e/harness/attachments_sheet.html?server=${encodeURIComponent(demoUrl)}&pwd=${encodeURIComponent(PASSWORD)}&name=${name}`);
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(sheet(page, 'ViewAttachmentsBottomSheetView')).toBeVisible();
  };

  test('lists the files in tabs, opens a file by download and a link in the browser; cancel closes with nothing', async ({ page, request }) => {
    await open(page, request, 'SR-00017');
    const s = sheet(page, 'ViewAttachmentsBottomSheetView');
    // The box shows the file type, or LINK for an attachment that is only an address; such an
    // entry carries the address as its name.
    await expect(s.locator('.tolvan-att-cell__box')).toHaveText(['PNG', 'PDF', 'LINK']);
    await expect(s.locator('.tolvan-att-cell__name')).toHaveText(['alarm_log.png', 'depot_layout.pdf', 'https://manuals.example.com/cooling/cu-400.html']);
    await shot(page, 'attachments_all');
    await s.getByRole('button', { name: 'Files' }).click();
    await expect(s.locator('.tolvan-att-row__title')).toHaveText(['alarm_log.png', 'depot_layout.pdf']);
    await expect(s.locator('.tolvan-att-row__sub')).toHaveText(['Public', 'Private']);
    await shot(page, 'attachments_files');

    const download = page.waitForEvent('download');
    await s.locator('.tolvan-att-row', { hasText: 'depot_layout.pdf' }).click();
    expect((await download).suggestedFilename()).toBe('depot_layout.pdf');

    await s.getByRole('button', { name: 'Links' }).click();
    await expect(s.locator('.tolvan-att-row__title')).toHaveText(['https://manuals.example.com/cooling/cu-400.html']);
    // Set on the context, not the page, because the link opens in a new page that page-level
    // routes do not cover. The answer is made up here, so the test needs no outside network.
    await page.context().route('https://manuals.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>manual</p>' }));
    const opened = page.waitForEvent('popup');
    await s.locator('.tolvan-att-row').click();
    expect((await opened).url()).toBe('https://manuals.example.com/cooling/cu-400.html');

    await page.locator('.tolvan-bottom-sheet-left', { hasText: 'Cancel' }).click();
    // The harness writes what the sheet returned into this element: "nothing" after a cancel, the
    // file names after an upload.
    await expect(page.locator('#closed')).toHaveText('nothing');
  });

  test('a document without attachments goes straight to the picker; the upload closes with the files in order', async ({ page, request }) => {
    const demo = await server(request);
    const name = await newRequest(demo, 'Sheet test: empty');
    // The picker opens without a further click once the sheet finds no attachments, so the wait
    // must be in place before open() runs.
    const chooser = page.waitForEvent('filechooser');
    await open(page, request, name);
    await (await chooser).setFiles([
      { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') },
      { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('b') },
    ]);
    await page.getByRole('button', { name: 'Private' }).first().click();
    // One lock leaves the all-at-once button as it was.
    await expect(page.getByRole('button', { name: 'Set all public' })).toBeVisible();
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(page.locator('#closed')).toHaveText('["a.txt","b.txt"]');
    const info = (await demo.call('tolvan.desk.form.load.get_docinfo', { doctype: SR, name })).docinfo;
    // After the press on the first "Private" button, a.txt is stored public (0) and b.txt stays
    // private (1), so the setting is kept for each file on its own.
    expect(info.attachments.map((a: any) => [a.file_name, a.is_private])).toEqual([['a.txt', 0], ['b.txt', 1]]);
  });

  test('a refused upload says why, keeps the queue and lets "Upload" be pressed again', async ({ page, request }) => {
    const demo = await server(request);
    const name = await newRequest(demo, 'Sheet test: refused');
    const chooser = page.waitForEvent('filechooser');
    await open(page, request, name);
    await (await chooser).setFiles([{ name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.from('x') }]);
    // The refusal is put in place before the press, so the upload gets a 413 reply.
    await answerMethod(page, 'upload_file', 413, 'Payload Too Large', { exc_type: 'FileSizeError', _server_messages: '[]' });
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(page.locator('.tolvan-toast')).toBeVisible();
    await expect(sheet(page, 'ViewAttachmentsBottomSheetView').locator('.tolvan-att-queue__name')).toHaveText(['big.bin']);
    await expect(page.getByRole('button', { name: 'Upload', exact: true })).toBeEnabled();
    // Still empty: the sheet has not closed, so no result has been handed back after the refusal.
    await expect(page.locator('#closed')).toHaveText('');
  });
});
