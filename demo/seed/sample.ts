// Sample material of the stand-in server beyond the record fixtures: a small field-service
// company with customers, items, many service requests, submittable work orders and notifications.
import type { Doc } from '../query';
import { makeDoctype } from './meta_builder';

/**
 * Written out in full, not through makeDoctype, since it is a record of a user and not a type
 * description. Its name is the e-mail address, the value the sign-in test finds escaped in the
 * user_id cookie.
 */
export const DEMO_USER_RECORD: Doc = {
  name: 'demo@example.com',
  full_name: 'Demo User',
  first_name: 'Demo',
  last_name: 'User',
  email: 'demo@example.com',
  user_image: '/files/demo_user.svg',
  enabled: 1,
  username: 'demo',
  language: 'en',
  time_zone: 'Europe/Stockholm',
  owner: 'Administrator',
  creation: '2023-01-11 08:00:00.000000',
  modified: '2024-01-11 08:00:00.000000',
  modified_by: 'Administrator',
  docstatus: 0,
};

/**
 * Each spec is expanded once, when this module loads. The order of fields counts: a Section Break
 * or Column Break is an entry like the others, and the fields after it belong to it until the next
 * break. What options holds depends on fieldtype: a type name for Link and the table types, a
 * newline-separated list for Select, and for Dynamic Link the sibling field that names the type,
 * as reference_name points to reference_doctype. Defaults are texts even for Check and Int, such
 * as '0' and '7'.
 */
export const EXTRA_META: Doc[] = [
  makeDoctype({
    name: 'Item', module: 'Stock', autoname: 'field:item_code', title_field: 'item_name', search_fields: 'item_name',
    fields: [
      { fieldname: 'item_code', fieldtype: 'Data', label: 'Item Code', reqd: 1, bold: 1, in_standard_filter: 1 },
      { fieldname: 'item_name', fieldtype: 'Data', label: 'Item Name', reqd: 1, bold: 1 },
      { fieldname: 'standard_rate', fieldtype: 'Currency', label: 'Standard Rate' },
      { fieldname: 'disabled', fieldtype: 'Check', label: 'Disabled', default: '0' },
    ],
  }),
  makeDoctype({
    name: 'Language', module: 'Core', autoname: 'field:language_code', title_field: 'language_name',
    fields: [
      { fieldname: 'language_code', fieldtype: 'Data', label: 'Language Code', reqd: 1 },
      { fieldname: 'language_name', fieldtype: 'Data', label: 'Language Name', reqd: 1, bold: 1 },
    ],
  }),
  // A single-document type: the desk opens its one document in the form instead of a list.
  makeDoctype({
    name: 'Support Settings', module: 'Support', issingle: 1, track_changes: 1,
    fields: [
      { fieldname: 'track_service_level_agreement', fieldtype: 'Check', label: 'Track Service Level Agreement' },
      { fieldname: 'close_requests_after_days', fieldtype: 'Int', label: 'Close Resolved Requests After Days', default: '7' },
      { fieldname: 'default_priority', fieldtype: 'Select', label: 'Default Priority', options: 'Low\nMedium\nHigh\nUrgent', default: 'Medium' },
      { fieldname: 'support_email', fieldtype: 'Data', label: 'Support E-mail', options: 'Email' },
    ],
  }),
  makeDoctype({
    name: 'Notification Log', module: 'Desk', sort_field: 'creation',
    fields: [
      { fieldname: 'for_user', fieldtype: 'Link', label: 'For User', options: 'User' },
      { fieldname: 'type', fieldtype: 'Select', label: 'Type', options: 'Mention\nEnergy Point\nAssignment\nShare\nAlert' },
      { fieldname: 'from_user', fieldtype: 'Link', label: 'From User', options: 'User' },
      { fieldname: 'subject', fieldtype: 'Text', label: 'Subject' },
      { fieldname: 'email_content', fieldtype: 'Text Editor', label: 'Email Content' },
      { fieldname: 'document_name', fieldtype: 'Data', label: 'Document Name' },
      { fieldname: 'document_type', fieldtype: 'Link', label: 'Document Type', options: 'DocType' },
      { fieldname: 'read', fieldtype: 'Check', label: 'Read' },
      { fieldname: 'attached_file', fieldtype: 'Code', label: 'Attached File' },
    ],
  }),
  // Every field type the form lays out, in every kind of section, for the form kit and the form
  // benchmark: repeated and empty select options, a set-only-once link, fetched values, rules,
  // types that have no control, and a collapsible section.
  makeDoctype({
    name: 'Form Kit', module: 'Setup', title_field: 'subject', search_fields: 'subject',
    fields: [
      { fieldname: 'subject', fieldtype: 'Data', label: 'Subject', reqd: 1, bold: 1, in_list_view: 1 },
      { fieldname: 'status', fieldtype: 'Select', label: 'Status', options: '\nOpen\nClosed\nOpen', default: 'Open' },
      { fieldname: 'customer', fieldtype: 'Link', label: 'Customer', options: 'Customer', reqd: 1 },
      { fieldname: 'customer_name', fieldtype: 'Data', label: 'Customer Name', read_only: 1, fetch_from: 'customer.customer_name' },
      { fieldname: 'column_break_kit', fieldtype: 'Column Break' },
      { fieldname: 'origin', fieldtype: 'Link', label: 'Origin Request', options: 'Service Request', set_only_once: 1 },
      { fieldname: 'billable', fieldtype: 'Check', label: 'Billable', default: '1' },
      { fieldname: 'approved', fieldtype: 'Check', label: 'Approved', reqd: 1, read_only: 1 },
      { fieldname: 'section_details', fieldtype: 'Section Break', label: 'Details' },
      { fieldname: 'priority', fieldtype: 'Autocomplete', label: 'Priority', options: 'Red\nGreen\nDark red' },
      { fieldname: 'reference_doctype', fieldtype: 'Link', label: 'Reference Type', options: 'DocType' },
      { fieldname: 'reference_name', fieldtype: 'Dynamic Link', label: 'Reference Name', options: 'reference_doctype' },
      { fieldname: 'cc', fieldtype: 'MultiSelect', label: 'CC', reqd: 1 },
      { fieldname: 'notes', fieldtype: 'Small Text', label: 'Notes' },
      { fieldname: 'internal_notes', fieldtype: 'Text', label: 'Internal Notes' },
      { fieldname: 'phone', fieldtype: 'Read Only', label: 'Phone', fetch_from: 'customer.mobile_no' },
      { fieldname: 'section_numbers', fieldtype: 'Section Break', label: null },
      { fieldname: 'visits', fieldtype: 'Int', label: 'Visits' },
      { fieldname: 'hours', fieldtype: 'Float', label: 'Hours' },
      { fieldname: 'completion', fieldtype: 'Percent', label: 'Completion' },
      { fieldname: 'cost', fieldtype: 'Currency', label: 'Cost', options: 'currency' },
      { fieldname: 'section_schedule', fieldtype: 'Section Break', label: 'Schedule', collapsible: 1 },
      { fieldname: 'opening_date', fieldtype: 'Date', label: 'Opening Date' },
      { fieldname: 'opening_time', fieldtype: 'Time', label: 'Opening Time' },
      { fieldname: 'resolve_by', fieldtype: 'Datetime', label: 'Resolve By' },
      { fieldname: 'section_more', fieldtype: 'Section Break', label: 'More' },
      { fieldname: 'description', fieldtype: 'Text Editor', label: 'Description' },
      { fieldname: 'items', fieldtype: 'Table', label: 'Items', options: 'Service Request Item' },
      { fieldname: 'technicians', fieldtype: 'Table MultiSelect', label: 'Technicians', options: 'Service Request Technician' },
      { fieldname: 'attachment', fieldtype: 'Attach', label: 'Attachment', reqd: 1 },
      { fieldname: 'long_notes', fieldtype: 'Long Text', label: 'Long Notes' },
      { fieldname: 'section_hidden', fieldtype: 'Section Break', label: null, hidden: 1 },
      { fieldname: 'amended_from', fieldtype: 'Link', label: 'Amended From', options: 'Form Kit', hidden: 1, read_only: 1 },
    ],
  }),
];

/**
 * Each row is name, kind, phone and e-mail, by position. The server tests rely on the first row:
 * they filter on its name and expect its phone number to be fetched into a new request.
 */
export const CUSTOMERS: [string, string, string, string][] = [
  ['Nordfrakt AB', 'Company', '+46 8 555 0142', 'facilities@nordfrakt.example'],
  ['Lindqvist Bageri', 'Company', '+46 31 555 0199', 'info@lindqvist.example'],
  ['Sjöberg & Söner', 'Company', '+46 40 555 0110', 'kontor@sjoberg.example'],
  ['Aurora Hotels', 'Company', '+47 22 555 0101', 'maintenance@aurora.example'],
  ['Helsing Dairy Co-op', 'Company', '+358 9 555 0188', 'plant@helsing.example'],
  ['Östra Sjukhuset', 'Company', '+46 31 555 0100', 'teknik@ostra.example'],
  ['Karin Holm', 'Individual', '+46 70 555 0123', 'karin.holm@mail.example'],
  ['Baltic Cold Storage', 'Company', '+372 6 555 0177', 'ops@balticcold.example'],
  ['Mikkelsen Fisk', 'Company', '+45 33 555 0160', 'drift@mikkelsen.example'],
  ['Jonas Ek', 'Individual', '+46 73 555 0191', 'jonas.ek@mail.example'],
  ['Fjäll Resorts', 'Company', '+46 647 555 010', 'service@fjall.example'],
  ['Gamla Stan Café', 'Company', '+46 8 555 0177', 'hej@gamlastan.example'],
];

/**
 * Code, name and rate by position, matching item_code, item_name and standard_rate of the 'Item'
 * type above. The saving test sends 'LABOUR-HR' as an item code.
 */
export const ITEMS: [string, string, number][] = [
  ['RELAY-TH-40', 'Thermal overload relay 40 A', 1850],
  ['LABOUR-HR', 'Technician labour', 950],
  ['FAN-MOTOR-220', 'Condenser fan motor 220 V', 2400],
  ['COMP-OIL-1L', 'Compressor oil 1 l', 320],
  ['FILTER-DRY-12', 'Filter drier 12 mm', 410],
  ['THERMO-DIG', 'Digital thermostat', 1290],
  ['TRAVEL-KM', 'Travel per km', 25],
];

/**
 * Code first, then the name in the language itself, matching the two fields of the 'Language' type
 * above.
 */
export const LANGUAGES: [string, string][] = [
  ['en', 'English'],
  ['sv', 'Svenska'],
  ['fi', 'Suomi'],
  ['de', 'Deutsch'],
];

export const SUBJECTS = [
  'Cold room temperature alarm', 'Compressor noisy at start', 'Freezer door seal worn', 'Ice build-up on evaporator',
  'Display case lights flicker', 'Annual service of chillers', 'Water leak under unit', 'Thermostat reads too high',
  'Fan motor stopped', 'Power trips during defrost', 'Replace filter drier', 'Install new cold room',
];

/** A small deterministic random source, so the sample data is the same at every start. */
export function randomSource(seed: number): () => number {
  // Brings the seed into the range 0 to 4294967295: -1 becomes 4294967295 and 1.5 becomes 1. The
  // state belongs to this call alone, so two sources with the same seed give the same sequence
  // without disturbing each other.
  let s = seed >>> 0;
  // Each draw moves the state on, so the order of draws is part of the result: one extra draw in
  // the middle changes what every later draw from this source gives.
  return () => {
    // A linear congruential step modulo 2^32. Even for the largest state the product is about
    // 7.1e15, below 2^53, so it stays an exact integer until >>> 0 keeps the low 32 bits; a much
    // bigger multiplier would lose some of them. Seed 0 leads to the state 1013904223 first.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The state is at most 2^32 - 1, so the result can be 0 but never 1, and multiplying by n and
    // rounding down gives a valid index into n entries. The state 1013904223 gives about 0.236.
    return s / 2 ** 32;
  };
}

/**
 * Returns new page objects on each call, keyed by page name, so changing one result does not touch
 * another. The inner helpers work from the inside out: links go into cards, and cards and
 * shortcuts go into a page.
 */
export function workspacePages(): Record<string, Doc> {
  // Common columns that shortcut and card spread first and then partly replace. The empty name and
  // the idx of 1 never reach a finished row, because both helpers set their own.
  const base = { name: '', owner: 'Administrator', creation: '2023-03-14 09:12:40.118204', modified: '2024-02-01 16:45:10.552871', modified_by: 'Administrator', idx: 1, docstatus: 0 };
  // The position i goes into both idx and name, so it must be unique within a page: 'Selling' and
  // 1 give sc-Selling-1. The type is fixed to 'DocType', which is why the report shortcut under
  // Selling spreads the result and overwrites type and label.
  const shortcut = (parent: string, i: number, linkTo: string, label = linkTo): Doc => ({
    ...base, name: `sc-${parent}-${i}`, parent, parentfield: 'shortcuts', parenttype: 'Workspace', idx: i, type: 'DocType', link_to: linkTo,
    doc_view: 'List', label, icon: null, restrict_to_domain: null, stats_filter: null, color: null, format: null, doctype: 'Workspace Shortcut', is_query_report: 0,
  });
  // Does not spread base, so a link has no owner, dates or parent. Its name is just the label and
  // can repeat: the Users page has two links named 'User', told apart by type and card.
  const link = (label: string, type: string, linkTo: string | null): Doc => ({
    description: null, label, name: label, onboard: 0, type, count: 0, dependencies: '', doctype: 'Workspace Link',
    is_query_report: 0, incomplete_dependencies: [], icon: null, link_to: linkTo,
  });
  // The links are nested inside the card. As with shortcuts, i must not repeat among the cards of
  // a page, because the name is made from it, as in cd-Users-2.
  const card = (parent: string, i: number, label: string, links: Doc[]): Doc => ({
    ...base, name: `cd-${parent}-${i}`, parent, parentfield: 'cards', parenttype: 'Workspace', idx: i, label, hidden: 0, links, doctype: 'Workspace Card',
  });
  // All three sections are present even with nothing in them: Tools passes two empty lists and
  // still gets the headings, and charts has no items on any page.
  const page = (shortcuts: Doc[], cards: Doc[]): Doc => ({
    charts: { label: 'Dashboard', items: [] },
    shortcuts: { label: 'Your Shortcuts', items: shortcuts },
    cards: { label: 'Reports & Masters', items: cards },
    allow_customization: false,
  });
  // Card links of type "Link" are the ones the desk lists; those typed "DocType" are not shown.
  return {
    Selling: page(
      [shortcut('Selling', 1, 'Customer'), { ...shortcut('Selling', 2, 'Customer Addresses'), type: 'Report', label: 'Addresses' }],
      [card('Selling', 1, 'Customers', [link('Customer', 'Link', 'Customer'), link('Customer Addresses', 'Report', 'Customer Addresses')]),
        card('Selling', 2, 'Items', [link('Item', 'Link', 'Item')])],
    ),
    'Field Service': page(
      [shortcut('Field Service', 1, 'Service Request'), shortcut('Field Service', 2, 'Work Order'), shortcut('Field Service', 3, 'Support Settings')],
      [card('Field Service', 1, 'Operations', [link('Service Request', 'Link', 'Service Request'), link('Work Order', 'Link', 'Work Order')]),
        card('Field Service', 2, 'Settings', [link('Support Settings', 'Link', 'Support Settings')])],
    ),
    Users: page(
      [shortcut('Users', 1, 'User')],
      [card('Users', 1, 'Users', [link('User', 'Link', 'User'), link('Language', 'Link', 'Language')]),
        card('Users', 2, 'Permissions', [link('User', 'DocType', 'User')])],
    ),
    Tools: page([], []),
  };
}
