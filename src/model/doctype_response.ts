// Document-type metadata: the reply, one document type, one field.
import { any, flag, int, kinds, list, map, record, text, type Init } from './record';

const doctypeFieldSchema = {
  doctype: text('doctype'),
  name: text('name'),
  owner: text('owner'),
  creation: text('creation'),
  modified: text('modified'),
  modifiedBy: text('modified_by'),
  parent: text('parent'),
  parentfield: text('parentfield'),
  parenttype: text('parenttype'),
  idx: int('idx'),
  docstatus: int('docstatus'),
  fieldname: text('fieldname').declared(),
  dependsOn: text('depends_on'),
  mandatoryDependsOn: text('mandatory_depends_on'),
  fetchFrom: text('fetch_from'),
  label: text('label'),
  fieldtype: text('fieldtype'),
  oldfieldtype: text('oldfieldtype'),
  options: any('options'),
  searchIndex: flag('search_index'),
  hidden: flag('hidden'),
  setOnlyOnce: flag('set_only_once'),
  allowInQuickEntry: flag('allow_in_quick_entry'),
  printHide: flag('print_hide'),
  reportHide: flag('report_hide'),
  reqd: flag('reqd'),
  bold: flag('bold'),
  inGlobalSearch: flag('in_global_search'),
  collapsible: flag('collapsible'),
  unique: flag('unique'),
  noCopy: flag('no_copy'),
  allowOnSubmit: flag('allow_on_submit'),
  showPreviewPopup: flag('show_preview_popup'),
  permlevel: int('permlevel'),
  ignoreUserPermissions: flag('ignore_user_permissions'),
  columns: int('columns'),
  inListView: flag('in_list_view'),
  inStandardFilter: flag('in_standard_filter'),
  isDefaultFilter: flag('is_default_filter'),
  inPreview: flag('in_preview'),
  readOnly: flag('read_only'),
  length: int('length'),
  translatable: any('translatable'),
  rememberLastSelectedValue: flag('remember_last_selected_value'),
  allowBulkEdit: flag('allow_bulk_edit'),
  printHideIfNoValue: flag('print_hide_if_no_value'),
  inFilter: flag('in_filter'),
  fetchIfEmpty: flag('fetch_if_empty'),
  ignoreXssFilter: flag('ignore_xss_filter'),
  hideBorder: flag('hide_border'),
  hideDays: flag('hide_days'),
  hideSeconds: flag('hide_seconds'),
  defaultValue: any('default'),
};

/** One field of a document type; also made in code for the small forms. */
export class DoctypeField extends record('DoctypeField', doctypeFieldSchema) {
  /** Shown only while 1; the form body rewrites it. Never read from or written to JSON. */
  pVisible = 1;

  constructor(init?: Init<typeof doctypeFieldSchema> & { pVisible?: number }) {
    super(init);
    // A field made in code is not a default filter unless it says so; decoding overwrites this.
    this.isDefaultFilter = init?.isDefaultFilter ?? 0;
    if (init?.pVisible !== undefined) this.pVisible = init.pVisible;
  }
}

const doctypeDocSchema = {
  doctype: text('doctype'),
  name: text('name').declared(),
  owner: text('owner'),
  creation: text('creation'),
  modified: text('modified'),
  modifiedBy: text('modified_by'),
  idx: int('idx'),
  docstatus: int('docstatus'),
  searchFields: text('search_fields'),
  issingle: flag('issingle').declared(),
  istable: flag('istable'),
  editableGrid: flag('editable_grid'),
  trackChanges: flag('track_changes'),
  module: text('module').declared(),
  autoname: text('autoname'),
  nameCase: text('name_case'),
  titleField: text('title_field'),
  subjectField: text('subject_field'),
  senderField: text('sender_field'),
  imageField: text('image_field'),
  sortField: text('sort_field'),
  sortOrder: text('sort_order'),
  description: text('description'),
  readOnly: flag('read_only'),
  inCreate: flag('in_create'),
  allowCopy: flag('allow_copy'),
  allowRename: flag('allow_rename'),
  allowImport: flag('allow_import'),
  hideToolbar: flag('hide_toolbar'),
  trackSeen: flag('track_seen'),
  maxAttachments: int('max_attachments'),
  documentType: text('document_type'),
  icon: text('icon'),
  engine: text('engine'),
  isSubmittable: flag('is_submittable'),
  showNameInGlobalSearch: flag('show_name_in_global_search'),
  custom: flag('custom'),
  beta: flag('beta'),
  hasWebView: flag('has_web_view'),
  allowGuestToView: flag('allow_guest_to_view'),
  trackViews: flag('track_views'),
  allowEventsInTimeline: flag('allow_events_in_timeline'),
  allowAutoRepeat: flag('allow_auto_repeat'),
  quickEntry: flag('quick_entry'),
  showPreviewPopup: flag('show_preview_popup'),
  isTree: flag('is_tree'),
  emailAppendTo: flag('email_append_to'),
  indexWebPagesForSearch: flag('index_web_pages_for_search'),
  /** The set of the type's field names, added by the client to the first record of a reply. */
  fieldsMap: map('field_map', kinds.bool),
  fields: list('fields', kinds.record(DoctypeField)).declared(),
};

/** One document type: its settings and its fields in layout order. */
export class DoctypeDoc extends record('DoctypeDoc', doctypeDocSchema) {}

const doctypeResponseSchema = {
  docs: list('docs', kinds.record(DoctypeDoc)).declared(),
  /** The user's saved list settings, as JSON text. */
  userSettings: text('user_settings'),
};

/** The metadata reply of a document type; the requested type is `docs[0]`. */
export class DoctypeResponse extends record('DoctypeResponse', doctypeResponseSchema) {}

/**
 * Adds the field-name set under "field_map" to the first record of a metadata reply body
 * (in place), as the client does before decoding or caching it.
 */
export function addFieldNameSet(body: Record<string, unknown>): void {
  const docs = body.docs;
  if (!Array.isArray(docs) || docs.length === 0) return;
  const first = docs[0] as unknown;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return;
  const doc = first as Record<string, unknown>;
  const set: Record<string, boolean> = {};
  if (Array.isArray(doc.fields)) {
    for (const f of doc.fields as unknown[]) {
      if (typeof f === 'object' && f !== null) set[String((f as Record<string, unknown>).fieldname ?? null)] = true;
    }
  }
  doc.field_map = set;
}
