import { FilterOperator } from '../model/filter';

/** Fixed values shared by the list screens, the filter sheets and the date controls. */
export class Constants {
  /** Rows per page fetched from the server (lists, notifications). */
  static readonly pageSize = 10;

  /** Rows per page taken from the offline cache. */
  static readonly offlinePageSize = 50;

  /** The operators offered by the filter sheets, in the order they are listed. */
  static readonly filterOperators: readonly FilterOperator[] = Object.freeze([
    new FilterOperator({ label: 'Like', value: 'like' }),
    new FilterOperator({ label: 'Equals', value: '=' }),
    new FilterOperator({ label: 'Not Equals', value: '!=' }),
    new FilterOperator({ label: 'Not Like', value: 'not like' }),
    new FilterOperator({ label: 'Is', value: 'is' }),
  ]);

  /** Operator value to its label, for filters restored from saved list settings. */
  static readonly filterOperatorLabelMapping: Readonly<Record<string, string>> = Object.freeze({
    like: 'Like',
    '=': 'Equals',
    '!=': 'Not Equals',
    'not like': 'Not Like',
    is: 'Is',
  });

  /** The server's date format setting to the date-fns pattern of the date controls. */
  static readonly tolvanDateFormatMapping: Readonly<Record<string, string>> = Object.freeze({
    'dd-mm-yyyy': 'd-M-y',
    'yyyy-mm-dd': 'y-M-d',
    'dd/mm/yyyy': 'd/M/y',
    'dd.mm.yyyy': 'd.M.y',
    'mm/dd/yyyy': 'M/d/y',
    'mm-dd-yyyy': 'M-d-y',
  });

  /** Attachments with these extensions are shown as pictures. */
  static readonly imageExtensions: readonly string[] = Object.freeze(['jpg', 'jpeg']);
}
