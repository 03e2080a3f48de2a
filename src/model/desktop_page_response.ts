/*
 * Describes the JSON of a workspace page as nested records: the response holds a message, the
 * message holds charts, shortcuts and cards, and each of these holds a list of items. Decoding
 * runs from the outside in and fails at the first record whose value has the wrong type. A part
 * marked `needed()` must be present, while a missing value marked `declared()` decodes to
 * undefined without an error.
 */
import { any, bool, int, kinds, list, rec, record, text } from './record';

/**
 * Spread into the shortcut, card and chart records, so a change here alters what all three read
 * and write.
 */
const itemHead = {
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
};

export class ShortcutItem extends record('ShortcutItem', {
  ...itemHead,
  type: text('type'),
  /** The document type the shortcut opens. */
  linkTo: text('link_to').declared(),
  docView: text('doc_view'),
  label: text('label').declared(),
  icon: any('icon'),
  restrictToDomain: any('restrict_to_domain'),
  statsFilter: text('stats_filter'),
  color: text('color'),
  format: text('format'),
  doctype: text('doctype'),
  isQueryReport: int('is_query_report'),
}) {}

/**
 * Does not take the shared head fields. `isQueryReport` accepts anything here, while a shortcut
 * requires an integer.
 */
export class CardItemLink extends record('CardItemLink', {
  description: text('description'),
  /** The caption; also the document type that sibling pickers and search entries open. */
  label: text('label').declared(),
  name: text('name').declared(),
  onboard: int('onboard'),
  type: text('type'),
  count: any('count'),
  dependencies: any('dependencies'),
  doctype: text('doctype'),
  isQueryReport: any('is_query_report'),
  incompleteDependencies: any('incomplete_dependencies'),
  icon: text('icon'),
  linkTo: text('link_to'),
}) {}

/**
 * `links` has to be a list: an empty object in its place fails under the key `links`.
 */
export class CardItem extends record('CardItem', {
  ...itemHead,
  label: text('label').declared(),
  hidden: any('hidden'),
  links: list('links', kinds.record(CardItemLink)).declared(),
  doctype: text('doctype'),
}) {}

export class ChartItem extends record('ChartItem', {
  ...itemHead,
  chartName: text('chart_name'),
  label: text('label'),
  doctype: text('doctype'),
}) {}

export class DesktopPageCharts extends record('DesktopPageCharts', {
  label: text('label'),
  items: list('items', kinds.record(ChartItem)).declared(),
}) {}

export class DesktopPageShortcuts extends record('DesktopPageShortcuts', {
  label: text('label').declared(),
  items: list('items', kinds.record(ShortcutItem)).declared(),
}) {}

/**
 * `items` is undefined when the reply has null or no key, so check it before looping, despite
 * `declared()`.
 */
export class DesktopPageCards extends record('DesktopPageCards', {
  label: text('label').declared(),
  items: list('items', kinds.record(CardItem)).declared(),
}) {}

/** One workspace page. */
export class DesktopPageMessage extends record('DesktopPageMessage', {
  charts: rec('charts', DesktopPageCharts).needed(),
  shortcuts: rec('shortcuts', DesktopPageShortcuts).needed(),
  cards: rec('cards', DesktopPageCards).needed(),
  // The one true boolean among the reply records.
  allowCustomization: bool('allow_customization'),
}) {}

/**
 * A reply without `message` fails here, before any part of the page is read.
 */
export class DesktopPageResponse extends record('DesktopPageResponse', {
  message: rec('message', DesktopPageMessage).needed(),
}) {}
