// Builds full document-type records (every key the metadata reply carries) from short specs.
import type { Doc } from '../query';

/**
 * makeDoctype walks this list in order, so it also fixes the key order of the finished record. A
 * key listed here is present even when a spec never mentions it.
 */
const DOCTYPE_KEYS = [
  'doctype', 'name', 'owner', 'creation', 'modified', 'modified_by', 'idx', 'docstatus', 'search_fields',
  'issingle', 'istable', 'editable_grid', 'track_changes', 'module', 'autoname', 'name_case', 'title_field',
  'subject_field', 'sender_field', 'image_field', 'sort_field', 'sort_order', 'description', 'read_only',
  'in_create', 'allow_copy', 'allow_rename', 'allow_import', 'hide_toolbar', 'track_seen', 'max_attachments',
  'document_type', 'icon', 'engine', 'is_submittable', 'show_name_in_global_search', 'custom', 'beta',
  'has_web_view', 'allow_guest_to_view', 'track_views', 'allow_events_in_timeline', 'allow_auto_repeat',
  'quick_entry', 'show_preview_popup', 'is_tree', 'email_append_to', 'index_web_pages_for_search',
] as const;
/**
 * Decides only the starting value: keys in this set begin as null, the rest of DOCTYPE_KEYS as 0.
 * A new text key has to go in both places, or it starts as the number 0.
 */
const DOCTYPE_TEXT = new Set([
  'doctype', 'name', 'owner', 'creation', 'modified', 'modified_by', 'search_fields', 'module', 'autoname',
  'name_case', 'title_field', 'subject_field', 'sender_field', 'image_field', 'sort_field', 'sort_order',
  'description', 'document_type', 'icon', 'engine',
]);

const FIELD_KEYS = [
  'doctype', 'name', 'owner', 'creation', 'modified', 'modified_by', 'parent', 'parentfield', 'parenttype', 'idx',
  'docstatus', 'fieldname', 'depends_on', 'mandatory_depends_on', 'fetch_from', 'label', 'fieldtype',
  'oldfieldtype', 'options', 'search_index', 'hidden', 'set_only_once', 'allow_in_quick_entry', 'print_hide',
  'report_hide', 'reqd', 'bold', 'in_global_search', 'collapsible', 'unique', 'no_copy', 'allow_on_submit',
  'show_preview_popup', 'permlevel', 'ignore_user_permissions', 'columns', 'in_list_view', 'in_standard_filter',
  'is_default_filter', 'in_preview', 'read_only', 'length', 'translatable', 'remember_last_selected_value',
  'allow_bulk_edit', 'print_hide_if_no_value', 'in_filter', 'fetch_if_empty', 'ignore_xss_filter', 'hide_border',
  'hide_days', 'hide_seconds', 'default',
] as const;
/**
 * The same split for fields. translatable is in the set, so it starts as null and not as 0 like
 * hidden or reqd.
 */
const FIELD_TEXT = new Set([
  'doctype', 'name', 'owner', 'creation', 'modified', 'modified_by', 'parent', 'parentfield', 'parenttype',
  'fieldname', 'depends_on', 'mandatory_depends_on', 'fetch_from', 'label', 'fieldtype', 'oldfieldtype', 'options',
  'translatable', 'default',
]);

const STAMP = '2023-03-14 09:12:40.118204';

export interface FieldSpec {
  fieldname: string;
  fieldtype: string;
  /** null leaves the field without a label (an untitled section). */
  label?: string | null;
  [key: string]: unknown;
}

/**
 * Builds the record in layers, each overwriting the one before: null or 0 for each known key,
 * shared fixed values, then the spec. So 'Item' ends with autoname 'field:item_code', while a spec
 * without autoname keeps 'hash'.
 */
export function makeDoctype(spec: { name: string; module: string; fields: FieldSpec[]; [key: string]: unknown }): Doc {
  const out: Doc = {};
  for (const key of DOCTYPE_KEYS) out[key] = DOCTYPE_TEXT.has(key) ? null : 0;
  Object.assign(out, { doctype: 'DocType', owner: 'Administrator', creation: STAMP, modified: STAMP, modified_by: 'Administrator', engine: 'InnoDB', sort_field: 'modified', sort_order: 'DESC', autoname: 'hash' });
  for (const [k, v] of Object.entries(spec)) if (k !== 'fields') out[k] = v;
  out.fields = spec.fields.map((f, i) => {
    const field: Doc = {};
    for (const key of FIELD_KEYS) field[key] = FIELD_TEXT.has(key) ? null : 0;
    // For 'Form Kit' and 'subject' the name becomes df-form-kit-subject. idx counts from 1, so
    // reordering the fields of a spec renumbers them.
    Object.assign(field, {
      doctype: 'DocField', name: `df-${spec.name.toLowerCase().replace(/\s+/g, '-')}-${f.fieldname}`, owner: 'Administrator',
      creation: STAMP, modified: STAMP, modified_by: 'Administrator', parent: spec.name, parentfield: 'fields',
      parenttype: 'DocType', idx: i + 1, label: f.label ?? f.fieldname,
    });
    // Must come after the defaults above: a null label first falls back to the fieldname there,
    // and this copy puts the null back. A spec that leaves label out keeps the fieldname.
    Object.assign(field, f);
    return field;
  });
  return out;
}
