// Fills a fresh state with the record fixtures of demo/data and the generated sample material.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Doc } from '../query';
import { DemoState, emptySide, type DocSide } from '../state';
import { TWO_FACTOR_USER } from '../config';
import { avatarPng, avatarSvg, chartPng, simplePdf } from '../pictures';
import { CUSTOMERS, DEMO_USER_RECORD, EXTRA_META, ITEMS, LANGUAGES, SUBJECTS, randomSource, workspacePages } from './sample';

/**
 * Resolved from this module's own place, so the working directory does not matter.
 */
const DATA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');

/**
 * Throws when the file is missing or is not JSON, so callers check that an optional fixture exists
 * before they read it.
 */
function readJson(rel: string): any {
  return JSON.parse(readFileSync(path.join(DATA_DIR, rel), 'utf8'));
}

/**
 * Sorted because a later metadata file can replace an earlier record, and the result must not
 * depend on directory order. A missing directory gives an empty list; the names keep the
 * directory, ready for readJson.
 */
function jsonFiles(dir: string): string[] {
  const full = path.join(DATA_DIR, dir);
  return existsSync(full) ? readdirSync(full).filter((f) => f.endsWith('.json')).sort().map((f) => `${dir}/${f}`) : [];
}

/**
 * Callers spread this first and put their own values after it, which is how child rows get their
 * idx and work orders their docstatus. Without a fifth argument the record counts as unmodified
 * since its creation.
 */
function standard(doctype: string, name: string, owner: string, creation: string, modified = creation): Doc {
  return { name, owner, creation, modified, modified_by: owner, idx: 0, docstatus: 0, doctype };
}

function sideFromDocinfo(info: any): DocSide {
  const side = emptySide();
  // Goes by the keys of the empty side, so other keys in the fixture are ignored and absent or
  // null ones keep their default. The three skipped keys are worked out below.
  for (const key of Object.keys(side) as (keyof DocSide)[]) {
    if (key === 'tags' || key === 'liked_by' || key === 'seen_by') continue;
    if (info[key] !== undefined && info[key] !== null) (side as any)[key] = info[key];
  }
  side.tags = typeof info.tags === 'string' && info.tags !== '' ? info.tags.split(',') : [];
  // Taken from the logs copied in the loop above, so it has to come after it. The set keeps a user
  // once, however many likes or views they have.
  side.liked_by = [...new Set<string>((side.like_logs as Doc[]).map((l) => String(l.owner)))];
  side.seen_by = [...new Set<string>(side.views.map((v) => String(v.owner)))];
  return side;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * A negative offset gives a later day. The date is read in local time, so a base near midnight
 * could slip to a neighbouring day when the clocks change.
 */
function day(base: Date, offsetDays: number): string {
  const d = new Date(base.getTime() - offsetDays * 86400000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/**
 * The order matters. Fixture documents go in before the generated ones, which leave existing names
 * alone; reviews, mail and work orders build on the service requests; and tags are gathered last,
 * once the sides are filled.
 */
export function seedState(state: DemoState): void {
  // Metadata: every record of every metadata fixture, then the sample's own types.
  for (const file of jsonFiles('meta')) {
    const reply = readJson(file);
    const docs: Doc[] = reply.docs ?? [];
    docs.forEach((d, i) => {
      const name = String(d.name);
      // The first record of a file replaces whatever is there, while the others only fill gaps. A
      // type's leading record thus wins over a copy that comes along in another type's file.
      if (!state.meta.has(name) || i === 0) state.meta.set(name, d);
    });
    if (docs[0] && typeof reply.user_settings === 'string') state.userSettings.set(String(docs[0].name), reply.user_settings);
  }
  // The sample's own types give way to a fixture of the same name.
  for (const d of EXTRA_META) if (!state.meta.has(String(d.name))) state.meta.set(String(d.name), d);

  // Users and their pictures.
  const users: Doc[] = existsSync(path.join(DATA_DIR, 'users.json')) ? readJson('users.json') : [];
  // The demo user comes last and so replaces a fixture user of the same name. Each record is
  // copied, leaving the shared constant untouched.
  for (const u of [...users, DEMO_USER_RECORD]) state.table('User').set(String(u.name), { ...u, doctype: 'User' });
  state.twoFactorUsers.add(TWO_FACTOR_USER);
  // Runs over the table just filled, so a user added later in the seeding would get no points.
  for (const id of state.table('User').keys()) state.reviewPoints.set(id, 50);
  const colours = ['#5b8def', '#e8833a', '#3aa76d', '#b05ad6', '#d64f5a'];
  let c = 0;
  for (const u of state.table('User').values()) {
    const url = u.user_image;
    if (typeof url !== 'string' || !url.startsWith('/files/')) continue;
    // The counter moves only for users with a picture under /files/, and the sixth such user gets
    // the first colour again.
    const colour = colours[c++ % colours.length];
    const svg = url.endsWith('.svg');
    addSampleFile(state, url, svg ? avatarSvg(initials(String(u.full_name)), colour) : avatarPng(colour), svg ? 'image/svg+xml' : 'image/png', null, null, null);
  }

  // Customers, items, languages.
  CUSTOMERS.forEach(([name, type, phone, email], i) => {
    // The remainders keep month and day valid for any index: customer 0 is created on 2023-01-10
    // and customer 11, the one disabled, on 2023-03-11.
    state.table('Customer').set(name, {
      ...standard('Customer', name, 'alice.berg@example.com', `2023-0${(i % 9) + 1}-1${i % 10} 10:00:00.000000`),
      customer_name: name, customer_type: type, mobile_no: phone, email_id: email, disabled: i === 11 ? 1 : 0,
    });
  });
  for (const [code, itemName, rate] of ITEMS) {
    state.table('Item').set(code, { ...standard('Item', code, 'Administrator', '2023-02-01 09:00:00.000000'), item_code: code, item_name: itemName, standard_rate: rate, disabled: 0 });
  }
  for (const [code, langName] of LANGUAGES) {
    state.table('Language').set(code, { ...standard('Language', code, 'Administrator', '2023-01-01 09:00:00.000000'), language_code: code, language_name: langName });
  }

  // Documents with full side information from the fixtures.
  for (const file of jsonFiles('docs')) {
    const reply = readJson(file);
    const doc = reply.docs?.[0];
    // Only the first document of a reply is used; a file without one is skipped.
    if (!doc) continue;
    state.table(String(doc.doctype)).set(String(doc.name), doc);
    state.setSide(String(doc.doctype), String(doc.name), sideFromDocinfo(reply.docinfo ?? {}));
  }
  // Sample files the fixture documents point at.
  addSampleFile(state, '/files/alarm_log.png', chartPng(), 'image/png', '7e1f0c2a9b', 'Service Request', 'SR-00017');
  addSampleFile(state, '/private/files/depot_layout.pdf', simplePdf('North depot layout'), 'application/pdf', '9d3b4c5e6f', 'Service Request', 'SR-00017');

  state.table('Support Settings').set('Support Settings', {
    ...standard('Support Settings', 'Support Settings', 'Administrator', '2023-03-14 09:12:40.118204', '2024-03-01 10:00:00.000000'),
    track_service_level_agreement: 1, close_requests_after_days: 7, default_priority: 'Medium', support_email: 'support@example.com',
  });

  seedServiceRequests(state);
  seedReviewsAndShares(state);
  seedServiceRequestMail(state);
  seedWorkOrders(state);
  seedNotifications(state);

  // Desk.
  const sidebar = existsSync(path.join(DATA_DIR, 'desk', 'sidebar_list.json')) ? readJson('desk/sidebar_list.json').message : [];
  state.sidebar = sidebar;
  if (existsSync(path.join(DATA_DIR, 'desk', 'page_support.json'))) state.pages.set('Support', readJson('desk/page_support.json').message);
  // Generated pages fill in only the names still free, so a Support page from the fixtures stays.
  for (const [name, page] of Object.entries(workspacePages())) if (!state.pages.has(name)) state.pages.set(name, page);
  state.systemSettings = existsSync(path.join(DATA_DIR, 'system_settings.json')) ? readJson('system_settings.json') : { message: { timezones: [], defaults: {} } };
  state.versions = existsSync(path.join(DATA_DIR, 'versions.json')) ? readJson('versions.json') : { message: {} };

  // Has to follow every step that adds tags to a side. The fixed tags after it are known even when
  // no document carries them.
  for (const [doctype, table] of state.docs) for (const name of table.keys()) for (const t of state.sideOf(doctype, name).tags) state.knownTags.add(t);
  for (const t of ['warranty', 'follow-up', 'night-shift']) state.knownTags.add(t);
}

function initials(fullName: string): string {
  // Takes the first letters of the first two words: "Alice Berg" gives "AB", and a single name
  // gives one letter.
  return fullName.split(' ').slice(0, 2).map((p) => p.charAt(0).toUpperCase()).join('');
}

/**
 * The URL is the key, and its prefix decides whether the file is private. Size and file name come
 * from the arguments, so "/private/files/depot_layout.pdf" is recorded as "depot_layout.pdf".
 * Without a name the URL serves as the record's name.
 */
function addSampleFile(state: DemoState, url: string, bytes: Buffer, contentType: string, name: string | null, doctype: string | null, docname: string | null): void {
  const isPrivate = url.startsWith('/private/');
  state.files.set(url, {
    bytes, contentType, isPrivate,
    record: {
      name: name ?? url, owner: 'Administrator', creation: '2024-05-02 09:20:11.004211', modified: '2024-05-02 09:20:11.004211', modified_by: 'Administrator',
      idx: 0, docstatus: 0, file_name: url.slice(url.lastIndexOf('/') + 1), is_private: isPrivate ? 1 : 0, is_home_folder: 0, is_attachments_folder: 0,
      file_size: bytes.length, file_url: url, folder: 'Home/Attachments', is_folder: 0, attached_to_doctype: doctype, attached_to_name: docname,
      content_hash: null, uploaded_to_dropbox: 0, uploaded_to_google_drive: 0, doctype: 'File',
    },
  });
}

/**
 * The order matters, since other seeding picks people by remainder. A remainder of 4 never reaches
 * the demo user, who is last; a remainder of 5 does.
 */
const STAFF = ['alice.berg@example.com', 'bruno.costa@example.com', 'chen.wei@example.com', 'dana.okafor@example.com', 'demo@example.com'];

/** Enough service requests to page through a list many times over. */
export const SERVICE_REQUESTS = 130;

function seedServiceRequests(state: DemoState): void {
  // One seeded sequence serves all the picks, so adding, removing or moving a pick changes every
  // request generated after it.
  const rnd = randomSource(17);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // "Open" stands twice so that it is drawn twice as often as the others.
  const statuses = ['Open', 'Open', 'In Progress', 'On Hold', 'Resolved', 'Closed'];
  const priorities = ['Low', 'Medium', 'High', 'Urgent'];
  // Months count from 0, so this is 20 May 2024. Noon leaves room for an hour's clock change
  // without moving the date.
  const base = new Date(2024, 4, 20, 12, 0, 0);
  const table = state.table('Service Request');
  for (let n = 1; n <= SERVICE_REQUESTS; n++) {
    const name = `SR-${pad(n, 5)}`;
    // Keeps a request that came from the fixtures, along with its side. It skips before any pick,
    // so such a request uses up no random numbers.
    if (table.has(name)) continue;
    const [customer, , phone, email] = pick(CUSTOMERS);
    const owner = pick(STAFF);
    // One day per request: number 1 opens on 2024-03-12, number 70 on the base date and number 130
    // on 2024-07-19.
    const date = day(base, 70 - n);
    // Remainders keep each part in range. Request 17 gets 07:15:07.134623, the fraction being 17 *
    // 7919 padded to six digits.
    const created = `${date} 0${n % 10}:1${n % 6}:0${n % 10}.${pad(n * 7919 % 1000000, 6)}`;
    // Two days after the creation date, so a request is never modified before it was created.
    const modified = `${day(base, 68 - n)} 1${n % 10}:2${n % 6}:00.000000`;
    // Every third request has no items; the others have one, or two when the number is odd.
    // Request 5 starts at the second item with a quantity of 3, so each amount is three times the
    // rate.
    const items = n % 3 === 0 ? [] : ITEMS.slice(n % 4, n % 4 + 1 + (n % 2)).map(([code, desc, rate], i) => ({
      ...standard('Service Request Item', `sri${pad(n, 3)}${i}`, owner, created, modified), parent: name, parentfield: 'items', parenttype: 'Service Request',
      idx: i + 1, item_code: code, description: desc, qty: 1 + (n % 3), rate, amount: rate * (1 + (n % 3)),
    }));
    // Every fourth request has no technician. The rest use remainders 1 to 3, so the first person
    // in STAFF never appears here.
    const technicians = n % 4 === 0 ? [] : [{
      ...standard('Service Request Technician', `srt${pad(n, 3)}`, owner, created), parent: name, parentfield: 'technicians', parenttype: 'Service Request',
      idx: 1, technician: STAFF[n % 4],
    }];
    // Drawn once and kept, because the due time and the completion depend on it as well.
    const status = pick(statuses);
    // The fields are evaluated in the order written, so the picks for modified_by, subject and
    // priority must keep their places. Closed requests have no due time and are 100 complete;
    // others are due ten days after opening, and request 17 would stand at 70.
    table.set(name, {
      ...standard('Service Request', name, owner, created, modified), modified_by: pick(STAFF),
      naming_series: 'SR-.#####', subject: `${pick(SUBJECTS)} (${customer})`, status, priority: pick(priorities), raised_by: email,
      customer, customer_name: customer, customer_phone: phone, opening_date: date, opening_time: `0${n % 10}:15:00`,
      resolution_by: status === 'Closed' ? null : `${day(base, 60 - n)} 17:00:00`,
      description: `<p>Reported by ${email}. Unit ${100 + n} at site ${1 + (n % 5)}.</p>`, symptoms: n % 2 ? 'Intermittent' : null, internal_notes: null,
      reference_doctype: null, reference_name: null, cc_contacts: null, estimated_hours: (n % 8) + 0.5, completion: status === 'Closed' ? 100 : (n * 10) % 100,
      estimated_cost: 1000 + n * 250, visits: n % 4, billable: n % 5 === 0 ? 0 : 1, billing_note: null, amended_from: null, items, technicians,
    });
    const side = emptySide();
    side.versions.push({ name: `v${pad(n, 8)}`, owner, creation: created, data: JSON.stringify({ comment: owner, comment_type: 'Created', created_by: owner }) });
    if (n % 5 === 0) {
      side.comments.push({ name: `cm${pad(n, 8)}`, creation: modified, content: '<div class="ql-editor read-mode"><p>Parts ordered.</p></div>', owner: STAFF[(n + 1) % 5], comment_type: 'Comment' });
    }
    if (n % 7 === 0) side.tags.push('warranty');
    if (n % 6 === 0) {
      const who = STAFF[(n + 2) % 5];
      // Reads the subject back from the table, so it must run after the request has been stored.
      side.assignments.push({ name: `ToDo-${pad(n, 5)}`, owner: who, description: String(table.get(name)?.subject), status: 'Open' });
    }
    // The demo user has opened every third request, so a list shows both read and unread ones.
    if (n % 3 === 0) side.seen_by.push('demo@example.com');
    // A like is entered twice, as a user and as a log, to agree with sides read from fixtures,
    // where the users are derived from the logs.
    if (n % 4 === 1) {
      side.liked_by.push(STAFF[n % 5]);
      side.like_logs.push({ name: `lk${pad(n, 8)}`, creation: modified, content: 'Liked', owner: STAFF[n % 5], comment_type: 'Like' });
    }
    state.setSide('Service Request', name, side);
  }
  state.seen('SR-', SERVICE_REQUESTS);
}

/** A request with reviews of every kind and shares at every level: the information block's full look. */
function seedReviewsAndShares(state: DemoState): void {
  const name = 'SR-00029';
  // The entries are pushed straight into the side this returns; it is not stored again afterwards.
  const side = state.sideOf('Service Request', name);
  const reviews: [string, string, string, number, string][] = [
    ['alice.berg@example.com', 'bruno.costa@example.com', 'Appreciation', 5, 'Fixed the compressor on the first visit'],
    ['dana.okafor@example.com', 'chen.wei@example.com', 'Criticism', -3, 'Left the site without a report'],
    ['bruno.costa@example.com', 'alice.berg@example.com', 'Appreciation', 2, 'Clear notes & photos'],
    ['chen.wei@example.com', 'dana.okafor@example.com', 'Auto', 1, ''],
    ['alice.berg@example.com', 'dana.okafor@example.com', 'Appreciation', 3, 'Ordered the parts early'],
    ['dana.okafor@example.com', 'bruno.costa@example.com', 'Appreciation', 1, 'Quick reply'],
  ];
  reviews.forEach(([owner, user, type, points, reason], i) => {
    // The index is used as a single digit, so these reviews fall on 10 to 15 May. An eleventh
    // would produce a malformed date.
    const at = `2024-05-1${i} 10:00:00.000000`;
    side.energy_point_logs.push({
      name: `EPL-${pad(200 + i, 4)}`, creation: at, modified: at, modified_by: owner, owner, docstatus: 0, parent: null, parentfield: null, parenttype: null,
      idx: 0, user, type, points, rule: type === 'Auto' ? 'On Close' : '', reference_doctype: 'Service Request', reference_name: name, reverted: 0,
      revert_of: null, reason, seen: 0, _user_tags: null, _comments: null, _assign: null, _liked_by: null,
    });
  });
  // Each row is user, read, write, share. A null user makes the row a share with everyone.
  const shares: [string | null, number, number, number][] = [
    ['alice.berg@example.com', 1, 1, 1],
    ['bruno.costa@example.com', 1, 1, 0],
    ['chen.wei@example.com', 1, 0, 1],
    [null, 1, 0, 0],
  ];
  shares.forEach(([user, read, write, share], i) => {
    side.shared.push({ name: `ds00002${i}`, user, read, write, share, everyone: user ? 0 : 1, owner: 'dana.okafor@example.com', creation: '2024-05-09 09:00:00.000000' });
  });
  side.tags.push('onsite', 'follow-up');
}

/** E-mail from the customers on some requests, some answered and read, and a change of priority. */
function seedServiceRequestMail(state: DemoState): void {
  for (const [name, doc] of state.table('Service Request')) {
    // A name of another form gives 0 and is skipped below, as fixture requests may be named
    // differently.
    const n = Number(/^SR-(\d+)$/.exec(name)?.[1] ?? 0);
    // Takes requests 2, 6, 10 and so on. Fixture requests among them get mail too, unless numbered
    // beyond the generated range.
    if (n === 0 || n % 4 !== 2 || n > SERVICE_REQUESTS) continue;
    const side = state.sideOf('Service Request', name);
    const from = String(doc.raised_by ?? 'customer@example.com');
    const created = String(doc.creation);
    // The suffix keeps the two mails of one request apart. Whether the recipient has read it
    // follows from the status alone.
    const mail = (suffix: string, sender: string, fullName: string, content: string, status: string, cc: string | null, creation: string) => ({
      name: `em${pad(n, 6)}${suffix}`, communication_type: 'Communication', communication_medium: 'Email', comment_type: null, communication_date: creation,
      content, sender, sender_full_name: fullName, cc, bcc: null, creation, subject: String(doc.subject), delivery_status: status, _liked_by: null,
      reference_doctype: 'Service Request', reference_name: name, read_by_recipient: status === 'Opened' ? 1 : 0, rating: 0, attachments: '[]',
    });
    // The customer writes at the moment the request is created; the copy goes to an ops mailbox at
    // the sender's own domain.
    side.communications.push(mail('a', from, String(doc.customer_name ?? from), `<p>Hello,</p><p>${String(doc.subject)}. Could someone come by this week?</p><p>Regards,<br>${String(doc.customer_name ?? '')}</p>`, '', `ops@${from.split('@')[1] ?? 'example.com'}`, created));
    // Every second request with mail gets an answer, dated when the request was last modified: 2
    // and 18 are "Opened", 10 is "Sent".
    if (n % 8 === 2) {
      const owner = STAFF[n % 5];
      const answered = String(doc.modified);
      side.communications.push(mail('b', owner, state.fullName(owner), '<p>Thank you, a technician is booked for Thursday morning.</p>', n % 16 === 2 ? 'Opened' : 'Sent', null, answered));
      // Put at the front because it is newer than the "Created" entry already there.
      side.versions.unshift({ name: `vp${pad(n, 7)}`, owner, creation: answered, data: JSON.stringify({ added: [], changed: [['priority', 'Medium', String(doc.priority)]], removed: [], row_changed: [] }) });
    }
  }
}

function seedWorkOrders(state: DemoState): void {
  const table = state.table('Work Order');
  // Each docstatus is paired with a status that fits it, so the two cannot disagree. Order 1 is
  // "Scheduled", order 4 "Cancelled" and order 5 "Draft".
  const statuses: [number, string][] = [[0, 'Draft'], [0, 'Scheduled'], [1, 'In Progress'], [1, 'Completed'], [2, 'Cancelled']];
  for (let n = 1; n <= 12; n++) {
    const name = `WO-2024-${pad(n, 4)}`;
    const [docstatus, status] = statuses[n % statuses.length];
    // Orders 1 to 12 belong to requests 11 to 22, which must be seeded by now; otherwise the title
    // falls back to "Inspection" and the subject to null.
    const sr = `SR-${pad(n + 10, 5)}`;
    const created = `2024-04-${pad(n + 10, 2)} 08:00:00.000000`;
    table.set(name, {
      ...standard('Work Order', name, 'alice.berg@example.com', created), docstatus,
      naming_series: 'WO-.YYYY.-.####', title: `Visit ${n}: ${String(state.doc('Service Request', sr)?.subject ?? 'Inspection')}`.slice(0, 80),
      service_request: sr, subject: state.doc('Service Request', sr)?.subject ?? null, billable: state.doc('Service Request', sr)?.billable ?? 0, status,
      scheduled_date: `2024-05-${pad(n + 5, 2)}`, duration_hours: 2 + (n % 3), amended_from: null,
    });
    const side = emptySide();
    side.versions.push({ name: `vwo${pad(n, 6)}`, owner: 'alice.berg@example.com', creation: created, data: JSON.stringify({ created_by: 'alice.berg@example.com' }) });
    state.setSide('Work Order', name, side);
  }
  // Has to agree with the loop's limit and the prefix of the names above.
  state.seen('WO-2024-', 12);
}

/** The subject of the demo user's notification i; one carries markup that must not run, and a link. */
function subjectOf(i: number, sr: string, from: string): string {
  // Tested first because 24 is also a multiple of 3 and would otherwise get the assignment text.
  if (i === 24) {
    return `<b>${from}</b> shared a photo of <b>${sr}</b> <img src=x onerror="window.__notificationScript = true"> `
      + `<a href="javascript:window.__notificationLink = true">see it</a>`;
  }
  // The same remainder sets the type in seedNotifications, so change both together.
  return i % 3 === 0 ? `You were assigned <b>${sr}</b>` : `<b>${from}</b> mentioned you in a comment in <b>Service Request ${sr}</b>`;
}

function seedNotifications(state: DemoState): void {
  const table = state.table('Notification Log');
  const fixtures: Doc[] = existsSync(path.join(DATA_DIR, 'notifications.json')) ? readJson('notifications.json').message ?? [] : [];
  // Fixture notifications are copied under their own names; a missing file simply adds none.
  for (const n of fixtures) table.set(String(n.name), { ...n });
  // The demo user gets enough notifications to page through.
  for (let i = 1; i <= 25; i++) {
    // Counts down from SR-00065 to SR-00041, all within the generated range.
    const sr = `SR-${pad(66 - i, 5)}`;
    // A remainder of 4 leaves out the demo user, who therefore gets no notification from
    // themselves.
    const from = STAFF[i % 4];
    const name = `nl-demo-${pad(i, 3)}`;
    // The day is capped at 28 to stay valid in any month, while the minute goes on rising with i
    // and keeps the times distinct.
    const creation = `2024-05-${pad(Math.min(28, i), 2)} 09:${pad(i, 2)}:00.000000`;
    // Odd numbers are marked read, which leaves 12 of the 25 unread.
    table.set(name, {
      name, creation, modified: creation, modified_by: from, owner: from, docstatus: 0, parent: null, parentfield: null, parenttype: null, idx: 0,
      for_user: 'demo@example.com', type: i % 3 === 0 ? 'Assignment' : 'Mention', from_user: from,
      subject: subjectOf(i, sr, state.fullName(from)),
      email_content: null, document_name: sr, document_type: 'Service Request', read: i % 2, _user_tags: null, _comments: null, _assign: null,
      _liked_by: null, _seen: null, attached_file: null,
    });
  }
}
