/*
 * Pins down which pill kind a document type and status give, and the defaults of the form field
 * decoration from Palette. Both are plain functions of their arguments, so the tests need no DOM
 * and no setup.
 */
import { describe, expect, it } from 'vitest';
import { statusPillKind } from './indicator';
import { Palette } from '../config/palette';

describe('statusPillKind', () => {
  // Matching is exact: "open" in lower case and " Paid" with a leading space fall through to the
  // 'undefined' kind, which is a text and not the missing value. A null status ends there too,
  // while a null document type still has its status looked up.
  it.each([
    ['Issue', 'Open', 'danger'],
    ['Task', 'Open', 'danger'],
    ['Issue', 'Closed', 'success'],
    ['Task', 'open', 'undefined'],
    ['Task', 'Draft', 'undefined'],
    ['Task', 'Cancelled', 'undefined'],
    ['Task', 'Disabled', 'undefined'],
    ['Task', 'Submitted', 'complete'],
    ['Task', 'Enabled', 'complete'],
    ['Task', 'Not Approved', 'warning'],
    ['Task', 'Approved', 'success'],
    ['Task', 'Paid', 'success'],
    ['Task', 'Error', 'danger'],
    ['Task', ' Paid', 'undefined'],
    ['Task', null, 'undefined'],
    [null, 'Pending', 'warning'],
  ] as const)('%s / %s -> %s', (doctype, status, kind) => {
    expect(statusPillKind(doctype, status)).toBe(kind);
  });
});

describe('Palette.formFieldDecoration', () => {
  it('has no inner padding for a check field and 10/8 otherwise; fills with bgColor by default', () => {
    expect(Palette.formFieldDecoration({ field: 'check' }).contentPadding).toBeNull();
    const data = Palette.formFieldDecoration({ field: 'Data' });
    expect(data.contentPadding).toEqual({ left: 10, top: 8, right: 10, bottom: 8 });
    expect(data).toMatchObject({ isDense: true, filled: true, fillColor: '#F9FAFA', enabled: true });
    expect(data.border).toEqual({ radius: 6, color: null });
    expect(data.errorBorder).toEqual({ radius: 6, color: '#F44336' });
    // Explicit options win over the defaults checked above.
    expect(Palette.formFieldDecoration({ filled: false, fillColor: '#123456' })).toMatchObject({ filled: false, fillColor: '#123456' });
  });
});
