// Documents over the state: metadata replies, list rows, document information and saving.
import { randomBytes } from 'node:crypto';
import type { Doc, QueryFields } from './query';
import { STANDARD_FIELDS } from './query';
import { DemoState, clone, newName, stamp } from './state';
import { ServerError, invalid, notFound } from './errors';

/**
 * Field types that only shape the form. `valueFields` drops them, so saving does not copy them and
 * they are not checked as mandatory.
 */
const NO_VALUE_TYPES = new Set(['Section Break', 'Column Break', 'Tab Break', 'HTML', 'Button', 'Heading', 'Image', 'Fold']);
const TABLE_TYPES = new Set(['Table', 'Table MultiSelect']);

/**
 * Metadata without a field list counts as having no fields, which lets the callers loop without a
 * check.
 */
export function fieldsOf(meta: Doc): Doc[] {
  return Array.isArray(meta.fields) ? (meta.fields as Doc[]) : [];
}

/** A document type that has documents of its own (not a child table). */
export function listableMeta(state: DemoState, doctype: string): Doc {
  const meta = state.meta.get(doctype);
  // A child table type gets the same answer as an unknown one, so its rows can be reached and
  // saved only through the document that holds them.
  if (!meta || meta.istable === 1) throw notFound(`DocType ${doctype}`);
  return meta;
}

/**
 * Table fields are included, since their rows are values too. Code that wants single values only
 * must leave out `TABLE_TYPES` itself.
 */
export function valueFields(meta: Doc): Doc[] {
  return fieldsOf(meta).filter((f) => !NO_VALUE_TYPES.has(String(f.fieldtype)));
}

export function tableFields(meta: Doc): Doc[] {
  return fieldsOf(meta).filter((f) => TABLE_TYPES.has(String(f.fieldtype)));
}

/** The fields a list query may name: the standard ones and the type's own value fields. */
export function queryFields(meta: Doc): QueryFields {
  const types = new Map<string, string>();
  // The standard fields go in first, so a field of the type with the same name replaces the
  // standard type.
  for (const f of STANDARD_FIELDS) types.set(f, f === 'docstatus' || f === 'idx' ? 'Int' : 'Data');
  for (const f of valueFields(meta)) if (!TABLE_TYPES.has(String(f.fieldtype))) types.set(String(f.fieldname), String(f.fieldtype));
  return { doctype: String(meta.name), types };
}

/** The metadata reply of a type; a child table type has one too, which its table fields read. */
export function metadataReply(state: DemoState, doctype: string): Doc {
  const meta = state.meta.get(doctype);
  if (!meta) throw notFound(`DocType ${doctype}`);
  // The requested type comes first, then each child type once, even when two table fields share
  // it. Tables inside a child type are not followed, and a table naming an unknown type is
  // skipped.
  const docs: Doc[] = [clone(meta)];
  for (const f of tableFields(meta)) {
    const child = state.meta.get(String(f.options));
    if (child && !docs.some((d) => d.name === child.name)) docs.push(clone(child));
  }
  return { docs, user_settings: state.userSettings.get(doctype) ?? '{}' };
}

/** A document as a list row: its values without child tables, plus the activity columns. */
export function listRow(state: DemoState, doctype: string, doc: Doc): Doc {
  const meta = state.meta.get(doctype)!;
  // A copy, because the deletes below would otherwise strip the child rows from the stored
  // document.
  const row: Doc = { ...doc };
  for (const f of tableFields(meta)) delete row[String(f.fieldname)];
  const side = state.sideOf(doctype, String(doc.name));
  row._assign = JSON.stringify(side.assignments.map((a) => a.owner));
  row._liked_by = JSON.stringify(side.liked_by);
  row._seen = JSON.stringify(side.seen_by);
  // Only the last three comments travel with a row, while `_comment_count` has them all: five
  // comments give three here and a count of 5.
  row._comments = JSON.stringify(side.comments.slice(-3).map((c) => ({ comment: c.content, by: c.owner, name: c.name })));
  // The text starts with a comma, so tags a and b give ",a,b". `docinfoReply` joins them without
  // it.
  row._user_tags = side.tags.length ? `,${side.tags.join(',')}` : null;
  row._comment_count = side.comments.length;
  return row;
}

/**
 * Makes no check of who is asking; callers run `requireDoc` first. The reply is a clone, so
 * altering it leaves the stored lists alone.
 */
export function docinfoReply(state: DemoState, doctype: string, name: string): Doc {
  const meta = state.meta.get(doctype);
  const s = state.sideOf(doctype, name);
  const submittable = meta?.is_submittable === 1 ? 1 : 0;
  return clone({
    attachments: s.attachments,
    attachment_logs: s.attachment_logs,
    communications: s.communications,
    comments: s.comments,
    total_comments: s.comments.length,
    versions: s.versions,
    assignments: s.assignments,
    assignment_logs: s.assignment_logs,
    permissions: {
      select: 0, read: 1, write: 1, create: 1, delete: 1, submit: submittable, cancel: submittable, amend: submittable,
      print: 1, email: 1, report: 1, import: 1, export: 1, set_user_permissions: 0, share: 1,
    },
    shared: s.shared,
    share_logs: s.share_logs,
    like_logs: s.like_logs,
    views: s.views,
    energy_point_logs: s.energy_point_logs,
    additional_timeline_content: s.additional_timeline_content,
    milestones: s.milestones,
    is_document_followed: s.is_document_followed,
    tags: s.tags.join(','),
    document_email: s.document_email,
  });
}

/** Whether the user may see the document at all: notifications belong to their addressee alone. */
export function visibleTo(doctype: string, doc: Doc, user: string): boolean {
  return doctype !== 'Notification Log' || doc.for_user === user;
}

/** The document, when it exists and the user may see it; another's is as good as missing. */
export function requireDoc(state: DemoState, user: string, doctype: unknown, name: unknown): Doc {
  // The arguments are unknown because `review` passes on values parsed from the request, which may
  // be of any type.
  if (typeof doctype !== 'string' || typeof name !== 'string') throw invalid('doctype and name are required');
  listableMeta(state, doctype);
  const doc = state.doc(doctype, name);
  // A hidden document gives the same error as a missing one, so the reply does not reveal that it
  // exists.
  if (!doc || !visibleTo(doctype, doc, user)) throw notFound(`${doctype} ${name}`);
  return doc;
}

/** The document's title: its title field, else its name. */
export function titleOf(state: DemoState, doctype: string, doc: Doc): string {
  const tf = state.meta.get(doctype)?.title_field;
  const t = typeof tf === 'string' && tf ? doc[tf] : undefined;
  // A title that is absent, empty or not text falls back to the name.
  return typeof t === 'string' && t ? t : String(doc.name);
}

/**
 * Blank text and an empty table count as missing; 0 and false are real values and satisfy a
 * mandatory field.
 */
function isMissing(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0);
}

function label(f: Doc): string {
  return typeof f.label === 'string' && f.label ? f.label : String(f.fieldname);
}

/** A new name by the type's naming rule. */
function autoname(state: DemoState, meta: Doc, doc: Doc): string {
  const rule = typeof meta.autoname === 'string' ? meta.autoname : '';
  if (rule.startsWith('field:')) {
    const v = doc[rule.slice(6)];
    if (typeof v !== 'string' || !v.trim()) throw new ServerError(417, 'MandatoryError', [`Error: Value missing for ${meta.name}: ${rule.slice(6)}`]);
    return v.trim();
  }
  if (rule.startsWith('naming_series:')) {
    // The document's own series wins over the default of the `naming_series` field.
    const series = typeof doc.naming_series === 'string' && doc.naming_series ? doc.naming_series : String(fieldsOf(meta).find((f) => f.fieldname === 'naming_series')?.default ?? '');
    let prefix = '';
    let digits = 5;
    // With "SR-.YYYY.-.####" the parts are "SR-", the year, "-" and four hashes. In 2030 the
    // prefix is "SR-2030-", and a counter value of 7 gives "SR-2030-0007". The number goes at the
    // end wherever the hashes stand.
    for (const part of series.split('.')) {
      if (/^#+$/.test(part)) digits = part.length;
      else if (part === 'YYYY') prefix += String(new Date().getFullYear());
      else if (part === 'MM') prefix += String(new Date().getMonth() + 1).padStart(2, '0');
      else prefix += part;
    }
    // The counter is asked for by finished prefix, so a series with a year or month counts
    // separately for each. Padding does not shorten: 12345 with four digits stays whole.
    return `${prefix}${String(state.next(prefix)).padStart(digits, '0')}`;
  }
  // Types with neither rule get ten random hex digits.
  return randomBytes(5).toString('hex');
}

/**
 * Collects the gaps instead of throwing at the first, so that `saveDoc` can report those of the
 * document and of all its rows in one reply. `row` counts from 1.
 */
function mandatoryMessages(meta: Doc, doc: Doc, row?: number): string[] {
  const out: string[] = [];
  for (const f of valueFields(meta)) {
    if (f.reqd === 1 && isMissing(doc[String(f.fieldname)])) {
      out.push(row === undefined ? `Error: Value missing for ${meta.name}: ${label(f)}` : `Error: Value missing for ${meta.name}: ${label(f)} (row ${row})`);
    }
  }
  return out;
}

function plainValue(v: unknown): boolean {
  return v === null || ['string', 'number', 'boolean'].includes(typeof v);
}

/**
 * Saves a document sent by the form: known fields only, mandatory fields checked (417 with the
 * server messages), a new document named by its type's rule, a version recorded for changes.
 */
export function saveDoc(state: DemoState, user: string, sent: unknown, action: string | undefined): Doc {
  if (action !== 'Save') throw invalid(`Unsupported action: ${String(action)}`);
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) throw invalid('doc must be an object');
  const input = sent as Doc;
  if (typeof input.doctype !== 'string') throw invalid('doctype is required');
  const meta = listableMeta(state, input.doctype);
  const doctype = input.doctype;
  const table = state.table(doctype);
  // A name starting with "new-" is the form's placeholder and means a new document. Any other name
  // must belong to an existing one, so a caller cannot create a document under a name of its
  // choice.
  const givenName = typeof input.name === 'string' && input.name && !input.name.startsWith('new-') ? input.name : undefined;
  const old = givenName ? table.get(givenName) : undefined;
  if (givenName && (!old || !visibleTo(doctype, old, user))) throw notFound(`${doctype} ${givenName}`);
  if (old && old.docstatus !== 0) throw new ServerError(417, 'UpdateAfterSubmitError', ['Cannot change a submitted or cancelled document']);

  const now = stamp();
  // Works on a clone, so a check that throws further down leaves the stored document untouched,
  // and `old` is still there to compare with for the version.
  const next: Doc = old ? clone(old) : { name: null, owner: user, creation: now, modified: now, modified_by: user, idx: 0, docstatus: 0 };
  for (const f of valueFields(meta)) {
    const key = String(f.fieldname);
    if (!(key in input)) {
      // Defaults fill only new documents. For an existing one an absent key keeps the stored
      // value, so a form may send just part of the fields.
      if (!old && f.default !== null && f.default !== undefined && !TABLE_TYPES.has(String(f.fieldtype))) next[key] = f.default;
      continue;
    }
    const v = input[key];
    if (TABLE_TYPES.has(String(f.fieldtype))) {
      if (v !== null && !Array.isArray(v)) throw invalid(`${label(f)} must be a list of rows`);
      next[key] = v ?? [];
    } else {
      if (!plainValue(v)) throw invalid(`${label(f)} must be a plain value`);
      next[key] = v;
    }
  }
  // Fetched values follow their link.
  for (const f of valueFields(meta)) {
    // "customer.email" means: follow the link field `customer` and take `email` from the document
    // it names. This runs after all sent values are in place, since the link may stand later in
    // the field order, and before the mandatory check, which a fetched value can satisfy. It
    // replaces a sent value; without a target that value stays.
    const from = typeof f.fetch_from === 'string' ? f.fetch_from.split('.') : [];
    if (from.length !== 2) continue;
    const link = fieldsOf(meta).find((l) => l.fieldname === from[0]);
    const target = link && typeof next[from[0]] === 'string' ? state.doc(String(link.options), next[from[0]] as string) : undefined;
    if (target && target[from[1]] !== undefined) next[String(f.fieldname)] = target[from[1]];
  }

  // The check above looked at the stored document; this one looks at the result, where `for_user`
  // may have been changed to someone else.
  if (!visibleTo(doctype, next, user)) throw new ServerError(417, 'ValidationError', ['A notification can only be for yourself']);
  const messages = mandatoryMessages(meta, next);
  const childRows: [Doc, Doc[]][] = [];
  for (const f of tableFields(meta)) {
    const childMeta = state.meta.get(String(f.options));
    const rows = (next[String(f.fieldname)] as unknown[] | undefined) ?? [];
    const cleaned: Doc[] = [];
    rows.forEach((r, i) => {
      if (typeof r !== 'object' || r === null || Array.isArray(r)) throw invalid(`Row ${i + 1} of ${label(f)} must be an object`);
      const row = r as Doc;
      // A known row keeps its name, owner and creation, while `idx` follows the sent order from 1.
      // The parent stays null for now, because a new document has no name yet.
      const out: Doc = {
        name: typeof row.name === 'string' && row.name && !row.name.startsWith('new-') ? row.name : newName(),
        owner: typeof row.owner === 'string' ? row.owner : user, creation: typeof row.creation === 'string' ? row.creation : now,
        modified: now, modified_by: user, parent: null, parentfield: f.fieldname, parenttype: doctype, idx: i + 1, docstatus: 0,
      };
      for (const cf of childMeta ? valueFields(childMeta) : []) {
        const key = String(cf.fieldname);
        // Unlike the document's own fields, a key missing from a row gets the default or null even
        // when the row existed before.
        const v = key in row ? row[key] : cf.default ?? null;
        if (!plainValue(v)) throw invalid(`${label(cf)} in row ${i + 1} must be a plain value`);
        out[key] = v;
      }
      out.doctype = f.options;
      if (childMeta) messages.push(...mandatoryMessages(childMeta, out, i + 1));
      cleaned.push(out);
    });
    childRows.push([f, cleaned]);
  }
  // Thrown only after all tables have been read, so the reply lists every gap, and before
  // `autoname`, so a refused save uses up no number of a series.
  if (messages.length) throw new ServerError(417, 'MandatoryError', messages);

  const name = old ? String(old.name) : autoname(state, meta, next);
  if (!old && table.has(name)) throw new ServerError(409, 'DuplicateEntryError', [`${doctype} ${name} already exists`]);
  next.name = name;
  next.modified = now;
  next.modified_by = user;
  next.doctype = doctype;
  // Now that the name is known, the rows get their parent, and the cleaned rows replace those the
  // form sent.
  for (const [f, rows] of childRows) {
    for (const r of rows) r.parent = name;
    next[String(f.fieldname)] = rows;
  }

  const side = state.sideOf(doctype, name);
  if (old) {
    const changed: unknown[][] = [];
    for (const f of valueFields(meta)) {
      const key = String(f.fieldname);
      if (TABLE_TYPES.has(String(f.fieldtype))) continue;
      // Comparing JSON text treats an absent value and null as equal. Tables are skipped above, so
      // a save that alters only rows adds no version.
      if (JSON.stringify(old[key] ?? null) !== JSON.stringify(next[key] ?? null)) changed.push([key, old[key] ?? null, next[key] ?? null]);
    }
    // Versions are kept newest first, hence `unshift`.
    if (changed.length) side.versions.unshift({ name: newName(), owner: user, creation: now, data: JSON.stringify({ added: [], changed, removed: [], row_changed: [] }) });
  } else {
    side.versions.unshift({ name: newName(), owner: user, creation: now, data: JSON.stringify({ comment: user, comment_type: 'Created', created_by: user }) });
  }
  // Stored last, once nothing can be refused any more. The caller receives the same object that
  // went into the table, not a copy.
  table.set(name, next);
  return next;
}
