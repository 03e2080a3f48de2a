import { kinds, list, record, text } from './record';

/** One module or workspace of the desk's sidebar. */
export class DeskMessage extends record('DeskMessage', {
  name: text('name').declared(),
  category: text('category'),
  icon: text('icon'),
  module: text('module').declared(),
  label: text('label').declared(),
  /** The page's content as JSON text. */
  content: text('content'),
}) {}

/** The module sidebar: one entry per module or workspace. */
export class DeskSidebarItemsResponse extends record('DeskSidebarItemsResponse', {
  message: list('message', kinds.record(DeskMessage)).declared(),
}) {}
