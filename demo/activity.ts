// What surrounds a document: comments, e-mail, tags, likes, assignments, shares and reviews.
import type { Doc } from './query';
import { DemoState, newName, stamp } from './state';
import { ServerError, forbidden, invalid, notFound } from './errors';
import { docinfoReply, requireDoc, titleOf } from './docs';

/**
 * Values are unknown because a request may carry text, numbers, booleans or lists. The handlers
 * read them through `arg`, `required` and `flag`, where a nested object or null counts as absent.
 */
export type Args = Record<string, unknown>;

/** A request argument as text: the first value when a key was sent more than once. */
export function arg(args: Args, key: string): string | undefined {
  // `['a', 'b']` gives `'a'`, and an empty list gives undefined, the same as a key that was not
  // sent.
  const v = Array.isArray(args[key]) ? (args[key] as unknown[])[0] : args[key];
  if (typeof v === 'string') return v;
  // Numbers and booleans become text so that a JSON `1` or `true` compares like the `"1"` or
  // `"true"` of a form post.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/**
 * Refuses an absent key and an empty text alike. A text of blanks still passes, and so does a `0`
 * or `false`, which arrive here as `"0"` and `"false"`.
 */
function required(args: Args, key: string): string {
  const v = arg(args, key);
  if (v === undefined || v === '') throw invalid(`${key} is required`);
  return v;
}

/**
 * An absent key gives 0, just like an explicit "0". A caller that must tell "not sent" from "off"
 * has to test `arg` first, as `shareAdd` does.
 */
function flag(args: Args, key: string): number {
  const v = arg(args, key);
  return v === '1' || v === 'true' || v === 'Yes' ? 1 : 0;
}

/**
 * The list has to arrive as JSON text: of a real array `arg` keeps only the first element, which
 * is then parsed by itself. Absent or empty text means an empty list, so the argument is optional.
 */
function jsonList(text: string | undefined, what: string): unknown[] {
  if (text === undefined || text === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw invalid(`${what} must be a JSON list`);
  }
  // Text such as `{}` or `null` parses without an error, so the result needs this second check.
  if (!Array.isArray(v)) throw invalid(`${what} must be a JSON list`);
  return v;
}

/**
 * An unknown and a disabled user get the same message. The callers here use it for the throw alone
 * and run it before they change anything.
 */
function enabledUser(state: DemoState, id: string): Doc {
  const u = state.user(id);
  if (!u || u.enabled !== 1) throw invalid(`User ${id} does not exist or is disabled`);
  return u;
}

/**
 * The owner is the user who acted, not the one the entry is about. `toggleLike` depends on that
 * when it removes a user's like entries.
 */
function log(owner: string, content: string, commentType: string): Doc {
  return { name: newName(), creation: stamp(), content, owner, comment_type: commentType };
}

/**
 * Acting on oneself leaves no notification, so callers need no test of their own. `for_user`
 * matters beyond display: `visibleTo` lets only that user reach the record.
 */
function notify(state: DemoState, forUser: string, fromUser: string, type: string, subject: string, doctype: string, docname: string): void {
  if (forUser === fromUser) return;
  const now = stamp();
  const name = newName();
  state.table('Notification Log').set(name, {
    name, creation: now, modified: now, modified_by: fromUser, owner: fromUser, docstatus: 0, parent: null, parentfield: null, parenttype: null, idx: 0,
    for_user: forUser, type, from_user: fromUser, subject, email_content: null, document_name: docname, document_type: doctype, read: 0,
    _user_tags: null, _comments: null, _assign: null, _liked_by: null, _seen: null, attached_file: null,
  });
}

export function getDocinfo(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'doctype');
  const name = required(args, 'name');
  // Has to come before the reply is built, because `docinfoReply` does not check whether the user
  // may see the document.
  requireDoc(state, user, doctype, name);
  return { docinfo: docinfoReply(state, doctype, name) };
}

/** The author is always the signed-in user, whatever names the request carries. */
export function addComment(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'reference_doctype');
  const name = required(args, 'reference_name');
  const content = required(args, 'content');
  requireDoc(state, user, doctype, name);
  // Only these five values are stored. The reply spreads them into a new object, so the author's
  // full name and the reference fields are not kept with the comment.
  const comment = { name: newName(), creation: stamp(), content, owner: user, comment_type: 'Comment' };
  state.sideOf(doctype, name).comments.push(comment);
  return {
    message: { ...comment, comment_email: user, comment_by: state.fullName(user), reference_doctype: doctype, reference_name: name, doctype: 'Comment' },
  };
}

/** The generic delete: only the caller's own comments. */
export function deleteDoc(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'doctype');
  const name = required(args, 'name');
  if (doctype !== 'Comment') throw forbidden(`Not permitted to delete ${doctype}`);
  // The request names the comment but not its document, so the documents are searched one after
  // another until one holds it. Each step either moves on, refuses or deletes and returns, so the
  // splice cannot disturb a search still running.
  for (const [dt, table] of state.docs) {
    for (const docname of table.keys()) {
      const side = state.sideOf(dt, docname);
      const i = side.comments.findIndex((c) => c.name === name);
      if (i < 0) continue;
      if (side.comments[i].owner !== user) throw forbidden('You can only delete your own comments');
      side.comments.splice(i, 1);
      return {};
    }
  }
  // Deleting the same comment a second time ends here, since the first call removed it from its
  // document.
  throw notFound(`Comment ${name}`);
}

/**
 * Records the mail twice under one name: in the outbox with what was asked for, and among the
 * document's communications for its timeline. The checks all come before the first push, so a
 * refused request leaves neither record.
 */
export function makeEmail(state: DemoState, user: string, args: Args): Doc {
  const recipients = required(args, 'recipients');
  const subject = arg(args, 'subject') ?? '';
  const content = arg(args, 'content') ?? '';
  const doctype = required(args, 'doctype');
  const name = required(args, 'name');
  requireDoc(state, user, doctype, name);
  const attachmentNames = jsonList(arg(args, 'attachments'), 'attachments').map(String);
  // Link attachments of the document have a record but no stored bytes, so they are looked up there too.
  const files = [...state.files.values()].map((f) => f.record).concat(state.sideOf(doctype, name).attachments);
  // An unknown attachment name stops the whole mail. Where a name occurs twice, the uploaded file
  // wins because it stands first in `files`. Only these four values go on to the communication.
  const attached = attachmentNames.map((n) => {
    const f = files.find((r) => r.name === n);
    if (!f) throw invalid(`Attachment ${n} not found`);
    return { name: f.name, file_name: f.file_name, file_url: f.file_url, is_private: f.is_private };
  });
  const now = stamp();
  const commName = newName();
  state.outbox.push({
    name: commName, sender: user, recipients, cc: arg(args, 'cc') ?? null, bcc: arg(args, 'bcc') ?? null, subject, content,
    reference_doctype: doctype, reference_name: name, attachments: attachmentNames,
    read_receipt: arg(args, 'read_receipt') ?? null, send_me_a_copy: arg(args, 'send_me_a_copy') ?? null, creation: now,
  });
  // The attachments are JSON text holding the four-value objects here, while the outbox entry
  // keeps the plain list of names.
  state.sideOf(doctype, name).communications.push({
    name: commName, communication_type: 'Communication', communication_medium: 'Email', comment_type: null, communication_date: now,
    content, sender: user, sender_full_name: state.fullName(user), cc: arg(args, 'cc') ?? null, bcc: arg(args, 'bcc') ?? null, creation: now,
    subject, delivery_status: 'Sent', _liked_by: null, reference_doctype: doctype, reference_name: name, read_by_recipient: 0, rating: 0,
    attachments: JSON.stringify(attached),
  });
  return { message: { name: commName, emails_not_sent_to: '' } };
}

/**
 * Matching ignores case and finds the text anywhere in a tag; an empty text matches every known
 * tag. With "Later" and "Urgent" known, "ur" gives `["ur", "Urgent"]`.
 */
export function getTags(state: DemoState, user: string, args: Args): Doc {
  const txt = (arg(args, 'txt') ?? '').toLowerCase();
  return { message: withNewTag([...state.knownTags].filter((t) => t.toLowerCase().includes(txt)).sort(), txt) };
}

/** The typed text is offered first as a new tag when no known tag is exactly it, so any tag can be made. */
function withNewTag(known: string[], txt: string): string[] {
  const tag = txt.trim();
  // A tag with a comma is not offered, because `addTag` would refuse it.
  if (tag === '' || tag.includes(',') || known.includes(tag)) return known;
  return [tag, ...known];
}

export function addTag(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'dt');
  const name = required(args, 'dn');
  const tag = required(args, 'tag').trim();
  // `required` looks at the text before trimming, so a tag of blanks gets this far and is caught
  // here. Commas are refused because `listRow` and `docinfoReply` join the tags with them: "a,b"
  // would read back as two tags.
  if (!tag || tag.includes(',')) throw invalid('A tag must be a text without ","');
  requireDoc(state, user, doctype, name);
  const side = state.sideOf(doctype, name);
  // Adding a tag the document already has changes nothing and still succeeds.
  if (!side.tags.includes(tag)) side.tags.push(tag);
  state.knownTags.add(tag);
  return { message: tag };
}

export function removeTag(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'dt');
  const name = required(args, 'dn');
  const tag = required(args, 'tag');
  requireDoc(state, user, doctype, name);
  const side = state.sideOf(doctype, name);
  // Only the document loses the tag. It stays in `knownTags`, so `getTags` goes on suggesting it.
  // A tag the document does not have is no error.
  side.tags = side.tags.filter((t) => t !== tag);
  return {};
}

/**
 * The request states the wanted result instead of flipping the present one, so sending the same
 * `add` twice has no further effect. `liked_by` and `like_logs` change together.
 */
export function toggleLike(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'doctype');
  const name = required(args, 'name');
  const add = required(args, 'add');
  if (add !== 'Yes' && add !== 'No') throw invalid('add must be "Yes" or "No"');
  requireDoc(state, user, doctype, name);
  const side = state.sideOf(doctype, name);
  const had = side.liked_by.includes(user);
  if (add === 'Yes' && !had) {
    side.liked_by.push(user);
    side.like_logs.push(log(user, 'Liked', 'Like'));
  } else if (add === 'No' && had) {
    side.liked_by = side.liked_by.filter((u) => u !== user);
    // Takes away the user's own entries and keeps those of others, so a like that is withdrawn
    // leaves no trace in the log.
    side.like_logs = side.like_logs.filter((l) => l.owner !== user);
  }
  return {};
}

export function assignAdd(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'doctype');
  const name = required(args, 'name');
  const doc = requireDoc(state, user, doctype, name);
  const ids = jsonList(arg(args, 'assign_to'), 'assign_to');
  if (arg(args, 'assign_to_me') === '1') ids.push(user);
  const side = state.sideOf(doctype, name);
  // All ids are checked before the first one is assigned. With one loop, a bad third id would fail
  // the request after two users had been assigned and notified.
  for (const raw of ids) {
    if (typeof raw !== 'string') throw invalid('assign_to must list user ids');
    enabledUser(state, raw);
  }
  for (const id of ids as string[]) {
    // The test sees the assignments made earlier in this loop, so an id listed twice, or one's own
    // id together with `assign_to_me`, is assigned, logged and notified once.
    if (side.assignments.some((a) => a.owner === id)) continue;
    side.assignments.push({ name: `ToDo-${newName()}`, owner: id, description: titleOf(state, doctype, doc), status: 'Open' });
    side.assignment_logs.push(log(user, `assigned to ${state.fullName(id)}`, 'Assigned'));
    notify(state, id, user, 'Assignment', `You were assigned <b>${name}</b>`, doctype, name);
  }
  return { message: side.assignments.map((a) => a.owner) };
}

/**
 * The id is not checked against the users, so the assignment of someone disabled since can still
 * be removed.
 */
export function assignRemove(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'doctype');
  const name = required(args, 'name');
  const id = required(args, 'assign_to');
  requireDoc(state, user, doctype, name);
  const side = state.sideOf(doctype, name);
  const before = side.assignments.length;
  side.assignments = side.assignments.filter((a) => a.owner !== id);
  // The length tells whether anything was removed; an id without an assignment writes no log
  // entry.
  if (side.assignments.length !== before) side.assignment_logs.push(log(user, `removed assignment of ${state.fullName(id)}`, 'Assignment Completed'));
  return { message: side.assignments.map((a) => a.owner) };
}

export function shareGetUsers(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'doctype');
  const name = required(args, 'name');
  requireDoc(state, user, doctype, name);
  return { message: state.sideOf(doctype, name).shared };
}

/**
 * Finds the share or creates it with every right at 0, leaving the rights to the caller. What it
 * returns is the object in `side.shared`, so writing to it changes the stored share. With
 * `everyone` set the target is ignored; without it the caller must have checked the target.
 */
function shareFor(state: DemoState, user: string, doctype: string, name: string, target: string | undefined, everyone: number): Doc {
  const side = state.sideOf(doctype, name);
  let share = side.shared.find((s) => (everyone ? s.everyone === 1 : s.user === target));
  if (!share) {
    share = { name: newName(), user: everyone ? null : target ?? null, read: 0, write: 0, share: 0, everyone, owner: user, creation: stamp() };
    side.shared.push(share);
    side.share_logs.push(log(user, `shared this document with ${everyone ? 'everyone' : state.fullName(String(target))}`, 'Shared'));
  }
  return share;
}

export function shareAdd(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'doctype');
  const name = required(args, 'name');
  requireDoc(state, user, doctype, name);
  const everyone = flag(args, 'everyone');
  const target = everyone ? undefined : required(args, 'user');
  if (target !== undefined) enabledUser(state, target);
  const share = shareFor(state, user, doctype, name, target, everyone);
  // Only rights named in the request are written: an absent key keeps what an earlier share
  // granted, while "0" takes the right away.
  for (const key of ['read', 'write', 'share'] as const) if (arg(args, key) !== undefined) share[key] = flag(args, key);
  // Write and share bring read with them. It must follow the loop, which may just have set read to
  // 0: `read=0, write=1` ends with both at 1.
  if (share.write || share.share) share.read = 1;
  // A share with everyone has no target and therefore notifies nobody.
  if (target) notify(state, target, user, 'Share', `<b>${state.fullName(user)}</b> shared a document <b>${doctype} ${name}</b> with you`, doctype, name);
  return { message: share };
}

export function setPermission(state: DemoState, user: string, args: Args): Doc {
  const doctype = required(args, 'doctype');
  const name = required(args, 'name');
  requireDoc(state, user, doctype, name);
  const target = arg(args, 'user') || undefined;
  const everyone = flag(args, 'everyone');
  if (!everyone) enabledUser(state, target ?? '');
  const permission = required(args, 'permission_to');
  // Limits the key written below to these three rights; otherwise the request could name another
  // property of the share, such as `owner`.
  if (permission !== 'read' && permission !== 'write' && permission !== 'share') throw invalid(`Unknown permission: ${permission}`);
  const share = shareFor(state, user, doctype, name, target, everyone);
  // Changes this one right and leaves the others, read included, as they are.
  share[permission] = flag(args, 'value');
  return { message: share };
}

/**
 * A review gives or takes points. A reviewer without enough review points left gets the
 * server's message in a success reply, as the real server does, and nothing is recorded.
 */
export function review(state: DemoState, user: string, args: Args): Doc {
  let ref: unknown;
  try {
    ref = JSON.parse(required(args, 'doc'));
  } catch (e) {
    // `required` throws inside the same try, so a `ServerError` is passed on with its own message
    // and only other failures, such as a parse error, become "doc must be JSON".
    if (e instanceof ServerError) throw e;
    throw invalid('doc must be JSON');
  }
  // JSON such as `null` or `5` becomes an empty object here, so `requireDoc` refuses it for its
  // missing doctype and name and destructuring does not fail.
  const { doctype, name } = (typeof ref === 'object' && ref !== null ? ref : {}) as Doc;
  const doc = requireDoc(state, user, doctype, name);
  const toUser = required(args, 'to_user');
  enabledUser(state, toUser);
  if (toUser === user) throw invalid('You cannot give review points to yourself');
  const pointsText = required(args, 'points');
  // Accepts one to six digits: "007" counts as 7, while "0", "-5", "1.5" and "1000000" are
  // refused. The sign comes from the review type, not from this text.
  if (!/^\d{1,6}$/.test(pointsText) || Number(pointsText) === 0) throw invalid('Points must be a positive whole number');
  const points = Number(pointsText);
  const type = required(args, 'review_type');
  if (type !== 'Appreciation' && type !== 'Criticism') throw invalid('review_type must be Appreciation or Criticism');
  const reason = required(args, 'reason');
  const left = state.reviewPoints.get(user) ?? 0;
  if (points > left) {
    // The messages are encoded twice, as a JSON list whose items are JSON texts themselves, so a
    // reader has to parse twice.
    return { message: null, _server_messages: JSON.stringify([JSON.stringify({ message: `You do not have enough review points (${left} left)`, title: 'Message' })]) };
  }
  // Criticism costs the reviewer as much as praise: with 10 points left, a criticism of 4 leaves 6
  // and is recorded as -4. Points are taken only after all the checks have passed.
  state.reviewPoints.set(user, left - points);
  const now = stamp();
  const entry = {
    name: `EPL-${newName()}`, creation: now, modified: now, modified_by: user, owner: user, docstatus: 0, parent: null, parentfield: null,
    parenttype: null, idx: 0, user: toUser, type, points: type === 'Criticism' ? -points : points, rule: '', reference_doctype: doctype,
    reference_name: doc.name, reverted: 0, revert_of: null, reason, seen: 0, _user_tags: null, _comments: null, _assign: null, _liked_by: null,
  };
  state.sideOf(String(doctype), String(name)).energy_point_logs.push(entry);
  notify(state, toUser, user, 'Energy Point', `<b>${state.fullName(user)}</b> gave you ${points} points`, String(doctype), String(name));
  return { message: entry };
}
