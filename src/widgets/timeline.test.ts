// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Docinfo } from '../model/docinfo';
import { SUPPORT_BOT } from '../utils/texts';
import { valueText, versionHead, versionLineText } from './doc_version';
import { deliveryIcon, emailAttachments, READ_ICON, UNREAD_ICON } from './email_box';
import { _processData } from './timeline';

const users = { 'ann@x.io': { name: 'ann@x.io', full_name: 'Ann Lee' } };
/**
 * Takes a one-digit day and a time: at('1 10:00:00') gives '2024-05-01 10:00:00'.
 */
const at = (c: string) => `2024-05-0${c}`;

describe('the merged timeline', () => {
  it('holds every comment, e-mail, version and view, newest first, each tagged with its list', () => {
    // The days run across the lists, 1 and 4 for comments, 3 for the e-mail, 2 for the version and
    // 5 for the view. Joining the lists without sorting would give c1, c2, e1, v1, w1, so the
    // expected order can only come from a sort over all of them.
    const info = Docinfo.fromJson({
      comments: [{ name: 'c1', creation: at('1 10:00:00'), content: '<p>a</p>', owner: 'ann@x.io', comment_type: 'Comment' }, { name: 'c2', creation: at('4 09:00:00'), content: 'b', owner: 'x', comment_type: 'Comment' }],
      communications: [{ name: 'e1', creation: at('3 08:00:00'), content: 'mail', sender: 's@x.io', attachments: '[]' }],
      versions: [{ name: 'v1', owner: 'ann@x.io', creation: at('2 12:00:00'), data: '{}' }],
      views: [{ name: 'w1', owner: 'ann@x.io', creation: at('5 07:00:00') }],
    });
    const entries = _processData(info);
    expect(entries.map((e) => [e.name, e._category])).toEqual([
      ['w1', 'views'], ['c2', 'comments'], ['e1', 'communications'], ['v1', 'versions'], ['c1', 'comments'],
    ]);
    // An entry carries the record's own keys, so it reads back into the same record.
    expect(entries[2]).toMatchObject({ sender: 's@x.io', attachments: '[]', content: 'mail' });
  });

  it('treats missing lists as empty', () => {
    expect(_processData(Docinfo.fromJson({}))).toEqual([]);
    // A document whose information has not arrived gives an empty list as well, not an error.
    expect(_processData(undefined)).toEqual([]);
  });
});

describe('version lines', () => {
  // Builds the data text of a version; each row is the field name, the old value and the new
  // value.
  const changed = (rows: unknown[][]) => JSON.stringify({ added: [], changed: rows, removed: [] });
  const line = (data: string | null, category = 'versions', owner = 'ann@x.io', cache: Record<string, unknown> | null = users) =>
    versionHead({ owner, data, creation: at('1 10:00:00'), _category: category }, cache as never);

  // The expected heads leave their div open, because versionLineText adds the age and the closing
  // tag after them. Each change ends with a space, which separates it from the next one. Null and
  // the empty text both show as "", and a version with nothing to tell gives an empty head.
  it.each([
    ['a change', changed([['status', 'Open', 'Closed']]), '<div><b>Ann Lee</b> changed value of Status from <b>Open</b> to <b>Closed</b> '],
    ['two changes in order', changed([['due_date', '', 'x'], ['priority', null, 2]]), '<div><b>Ann Lee</b> changed value of Due Date from <b>""</b> to <b>x</b> Priority from <b>""</b> to <b>2</b> '],
    ['an old value with markup shows its text', changed([['notes', '<p>Hello</p>', '<p></p>']]), '<div><b>Ann Lee</b> changed value of Notes from <b>Hello</b> to <b>""</b> '],
    ['a creation names the id given, not a cached name', JSON.stringify({ created_by: 'ann@x.io' }), '<div><b>ann@x.io</b> created'],
    ['neither change nor creation', JSON.stringify({ comment: 'x' }), ''],
    ['data that does not parse counts as no change', '{"changed": [', ''],
    ['no data on a version', null, ''],
  ])('%s', (_what, data, head) => {
    expect(line(data)).toBe(head);
  });

  it('a view without data says who viewed', () => {
    // The category decides here: the same null data gives an empty head for a version.
    expect(line(null, 'views')).toBe('<div><b>Ann Lee</b> viewed');
  });

  it('names "Support Bot" for an owner the cache lacks, and the id when nothing is cached', () => {
    // A cache that lacks the owner and a cache that is null are different cases: the first gives
    // the bot's name, the second the bare id.
    expect(line(null, 'views', 'ghost@x.io')).toBe(`<div><b>${SUPPORT_BOT}</b> viewed`);
    expect(line(null, 'views', 'ghost@x.io', null)).toBe('<div><b>ghost@x.io</b> viewed');
  });

  it('cuts a value of 60 characters to 50 and "...", keeps one of exactly 50', () => {
    const fifty = 'x'.repeat(50);
    expect(valueText(fifty)).toBe(fifty);
    // The dots come on top of the 50 characters kept, so the result is 53 long.
    expect(valueText('y'.repeat(60))).toBe(`${'y'.repeat(50)}...`);
    expect(valueText('')).toBe('""');
    expect(valueText(undefined)).toBe('""');
  });

  it('escapes every inserted piece: full name, field label and values', () => {
    // The name, the field label and the old value each carry a tag, so leaving out the escaping of
    // one of them shows up in the head. The old value arrives as entities, which would turn into a
    // live tag if they were decoded and not escaped again.
    const hostile = { 'h@x.io': { full_name: '<img src=x onerror=alert(1)>' } };
    const head = versionHead(
      { owner: 'h@x.io', data: changed([['<svg onload=alert(1)>', '&lt;script&gt;alert(1)&lt;/script&gt;', 'a<b']]), _category: 'versions' },
      hostile as never,
    );
    expect(head).not.toMatch(/<img|<svg|<script/);
    expect(head).toContain('<b>&lt;img src=x onerror=alert(1)&gt;</b>');
    // The new value 'a<b' is read as markup from the "<" on, so only "a" is left of it.
    expect(head).toContain('from <b>&lt;script&gt;alert(1)&lt;/script&gt;</b> to <b>a</b>');
  });

  it('ends with the age in its own span', () => {
    // Months count from 0 in this constructor, so 4 is May. The moment is one hour after the
    // creation, and passing it in keeps the age independent of the clock.
    const now = new Date(2024, 4, 1, 11, 0, 0);
    expect(versionLineText({ owner: 'ann@x.io', data: null, creation: '2024-05-01 10:00:00.000000', _category: 'views' }, users as never, now)).toBe(
      '<div><b>Ann Lee</b> viewed<p><span>about an hour ago</span></p></div>',
    );
  });
});

describe('e-mail card rules', () => {
  // Only the empty text gives no icon. A missing status counts as read, so a plain falsy check in
  // deliveryIcon would break the last two rows.
  it.each([
    ['', null],
    ['Sent', UNREAD_ICON],
    ['Opened', READ_ICON],
    [null, READ_ICON],
    [undefined, READ_ICON],
  ])('delivery status %j shows %s', (status, icon) => {
    expect(deliveryIcon(status)).toBe(icon);
  });

  it('reads the attachments text; "[]", nothing or a broken text give none', () => {
    expect(emailAttachments('[{"name":"f1","file_name":"a.pdf","file_url":"/files/a.pdf","is_private":0}]').map((a) => [a.name, a.fileUrl])).toEqual([['f1', '/files/a.pdf']]);
    expect(emailAttachments('[]')).toEqual([]);
    expect(emailAttachments(null)).toEqual([]);
    // Text that does not parse must yield an empty list and not throw.
    expect(emailAttachments('[')).toEqual([]);
  });
});
