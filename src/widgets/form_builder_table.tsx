// The child-table field of the form state of named fields: its value is the rows list itself,
// shown as a grid of the child type's list fields, with rows added, deleted and edited.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { locator } from '../locator';
import type { DoctypeDoc, DoctypeField } from '../model/doctype_response';
import { Api } from '../services/api/api';
import { ButtonType } from '../utils/enums';
import { useFormField } from '../utils/form_helper';
import { rootNavigator, useBuildContext } from '../utils/navigation_helper';
import { pushForResult } from '../utils/navigation_result';
import { ADD_ROW, DELETE, TABLE_META_FAILED } from '../utils/texts';
import { TableElement } from './table_element';
import { TolvanFlatButton } from './tolvan_flat_button';
import './form_widgets.css';

/**
 * A row is keyed by field name and may hold more than the grid shows, such as its name; such
 * values must be carried along when the row is edited.
 */
export type Row = Record<string, unknown>;

export interface FormBuilderTableProps {
  /** The child document type. */
  doctype: string;
  /** The document's own list of rows; the field changes it in place. */
  rows: Row[];
  name: string;
}

/** How long a press must be held to select a row. */
export const LONG_PRESS_MS = 500;
/**
 * A finger held still drifts a little. A move of 6 by 8 pixels is exactly 10 and keeps the press;
 * 8 by 8 is about 11.3 and ends it.
 */
const MOVE_TOLERANCE_PX = 10;

/**
 * Anchored at both ends, so the whole text must be a number. It takes "5.", ".5" and "1e3", but
 * neither a lone "." nor a grouped "1,000".
 */
const decimal = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** Whether a cell's text reads as a decimal number (drawn end-aligned). */
export function readsAsNumber(text: string): boolean {
  return decimal.test(text.trim());
}

/** A new row: every list field's name with the empty text. */
export function blankRow(listFields: readonly DoctypeField[]): Row {
  // A field without a name falls back to the empty key, the same fallback the grid uses when it
  // reads a cell.
  return Object.fromEntries(listFields.map((f) => [f.fieldname ?? '', '']));
}

/** Removes the rows at the selected positions, each once, in place. */
export function deleteRows(rows: Row[], selected: ReadonlySet<number>): void {
  // The rows to keep are picked by their original positions before anything is removed, so no
  // removal shifts a later one. With 1 and 3 selected, five rows leave positions 0, 2 and 4.
  const kept = rows.filter((_, i) => !selected.has(i));
  // Refills the same array instead of returning a new one, because the document and the form field
  // hold a reference to it.
  rows.splice(0, rows.length, ...kept);
}

/** The row at `index` with the editor's values written over it, in place. */
export function updateRow(rows: Row[], index: number, values: Readonly<Row>): void {
  // The later spread wins, so edited values replace old ones and keys the editor did not return
  // stay. The list remains the same array, but the row at this position becomes a new object.
  rows[index] = { ...rows[index], ...values };
}

type MetaState = { status: 'loading' } | { status: 'ready'; meta: DoctypeDoc } | { status: 'failed'; message: string };

/** The child type's metadata, asked for once per table shown; only the latest reply counts. */
function useChildMeta(doctype: string): MetaState {
  const [state, setState] = useState<MetaState>({ status: 'loading' });
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when the doctype changes or the
    // table goes away, so a reply to an older request cannot overwrite the state.
    let live = true;
    // Any failure, thrown at once or later, ends in the failure line.
    Promise.resolve()
      .then(() => locator.get(Api).getDoctype(doctype))
      .then(
        (reply) => {
          if (!live) return;
          // A reply without documents is treated as a failure, so the ready state always carries
          // metadata and the grid need not check for it.
          const meta = reply.docs?.[0];
          setState(meta ? { status: 'ready', meta } : { status: 'failed', message: `${doctype} has no metadata` });
        },
        (e: unknown) => live && setState({ status: 'failed', message: e instanceof Error ? e.message : String(e) }),
      );
    return () => {
      live = false;
    };
  }, [doctype]);
  return state;
}

/**
 * Only null and undefined become empty text: 0 shows as "0" and false as "false". Objects and
 * arrays are shown as JSON.
 */
const cellText = (value: unknown) => (value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));

interface GridProps {
  meta: DoctypeDoc;
  rows: Row[];
  onChange: (rows: Row[]) => void;
}

/**
 * Draws the rows and turns pointer input into two actions: a held press toggles a row's selection,
 * a plain click opens its editor. Every change is made on the rows array itself and then reported
 * through onChange with that same array, so a receiver cannot detect it by comparing references.
 */
function Grid({ meta, rows, onChange }: GridProps) {
  const context = useBuildContext();
  const listFields = (meta.fields ?? []).filter((f) => f.inListView === 1);
  // Kept between 1 and 3 for the style sheet: five list fields give 3, none gives 1.
  const widthColumns = Math.max(1, Math.min(3, listFields.length));
  // Headers are aligned by field type, unlike the cells below, which are aligned by whether their
  // own text reads as a number.
  const numeric = new Set(listFields.filter((f) => f.fieldtype === 'Float' || f.fieldtype === 'Int').map((f) => f.label));
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; row: number; long: boolean } | null>(null);
  // A ref, since the timer sets it and the click that follows the release must read it at once,
  // without waiting for a new render.
  const longPressed = useRef(false);
  const editing = useRef(false);

  // The ref is read when the cleanup runs, so the timer stopped is that of the press under way at
  // unmount.
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  // Works from the latest set, because the timer calls it after its render may be out of date. The
  // copy is needed since React skips an update that returns the same object.
  const toggle = (row: number) =>
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(row)) next.delete(row);
      else next.add(row);
      return next;
    });

  const onPointerDown = (row: number) => (e: ReactPointerEvent) => {
    // Button 0 is the main mouse button and also touch or pen contact; other buttons never start a
    // press.
    if (e.button !== 0) return;
    clearTimeout(press.current?.timer);
    // Cleared at each new press, so a long press that no click followed does not swallow a later
    // tap.
    longPressed.current = false;
    const timer = setTimeout(() => {
      longPressed.current = true;
      press.current = null;
      toggle(row);
    }, LONG_PRESS_MS);
    press.current = { timer, x: e.clientX, y: e.clientY, row, long: false };
  };
  const cancel = () => {
    clearTimeout(press.current?.timer);
    press.current = null;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE_PX) cancel();
  };

  const open = async (index: number) => {
    // Releasing a long press still produces a click. The flag uses up that one click, so selecting
    // a row does not also open it.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    const stack = context.navigator ?? rootNavigator();
    // A second tap while the editor opens opens no second editor.
    if (!stack || editing.current) return;
    editing.current = true;
    let values: Readonly<Row> | undefined;
    try {
      values = await pushForResult<Readonly<Row>>(stack, (close) => <TableElement meta={meta} row={rows[index]} onUpdate={close} />);
    } finally {
      editing.current = false;
    }
    // No values means there is nothing to write. The list may also have shrunk while the editor
    // was open, and writing past its end would create a row there.
    if (!values || index >= rows.length) return;
    updateRow(rows, index, values);
    onChange(rows);
  };

  const last = rows.length - 1;
  // Names the rounded corners a cell carries; a single column gets both left and right. The header
  // passes -1 as its row, which equals last when the table is empty, so the header flag is what
  // keeps bottom corners off it.
  const corner = (i: number, j: number, header: boolean) => {
    const classes: string[] = [];
    const first = j === 0;
    const end = j === listFields.length - 1;
    if (header && first) classes.push('tolvan-table__cell--tl');
    if (header && end) classes.push('tolvan-table__cell--tr');
    if (!header && i === last && first) classes.push('tolvan-table__cell--bl');
    if (!header && i === last && end) classes.push('tolvan-table__cell--br');
    return classes.join(' ');
  };

  return (
    <>
      <div className="tolvan-table__scroll" style={{ ['--tolvan-table-columns' as string]: widthColumns }}>
        <table className="tolvan-table" role="grid">
          <thead>
            <tr>
              {listFields.map((f, j) => {
                const label = f.label ?? f.fieldname ?? '';
                return (
                  <th key={f.fieldname ?? j} className={`tolvan-table__cell tolvan-table__head ${corner(-1, j, true)}`} style={{ textAlign: numeric.has(f.label) ? 'end' : 'start' }}>
                    <span className="tolvan-table__text">{label}</span>
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr
                key={i}
                className={`tolvan-table__row${selected.has(i) ? ' tolvan-table__row--selected' : ''}`}
                data-row={i}
                aria-selected={selected.has(i)}
                onPointerDown={onPointerDown(i)}
                onPointerMove={onPointerMove}
                onPointerUp={cancel}
                onPointerCancel={cancel}
                onPointerLeave={cancel}
                onContextMenu={(e) => e.preventDefault()}
                onClick={() => void open(i)}
              >
                {listFields.map((f, j) => {
                  const text = cellText(row[f.fieldname ?? '']);
                  return (
                    <td key={f.fieldname ?? j} className={`tolvan-table__cell ${corner(i, j, false)}`} style={{ textAlign: readsAsNumber(text) ? 'end' : 'start' }}>
                      <span className="tolvan-table__text">{text}</span>
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="tolvan-table__buttons">
        <TolvanFlatButton
          title={ADD_ROW}
          buttonType={ButtonType.secondary}
          onPressed={() => {
            // The row is added before onChange, so listeners already find it in the list.
            // Appending leaves the selected positions valid.
            rows.push(blankRow(listFields));
            onChange(rows);
          }}
        />
        <TolvanFlatButton
          title={DELETE}
          buttonType={ButtonType.secondary}
          onPressed={() => {
            deleteRows(rows, selected);
            // The selection holds positions, not rows: after deleting position 1, a kept 1 would
            // mark the row that moved up into its place.
            setSelected(new Set());
            onChange(rows);
          }}
        />
      </div>
    </>
  );
}

export function FormBuilderTable({ doctype, rows, name }: FormBuilderTableProps) {
  const { value, onChange } = useFormField<Row[]>(name, { initialValue: rows, validateOnChange: true });
  const meta = useChildMeta(doctype);
  // Falls back to the document's own list while the form holds no array for this name, so the grid
  // always gets one.
  const list = Array.isArray(value) ? value : rows;
  return (
    <div className="tolvan-field tolvan-table-field" data-name={name} data-doctype={doctype}>
      {meta.status === 'loading' && (
        <div className="tolvan-table__loading">
          <IonSpinner />
        </div>
      )}
      {meta.status === 'failed' && <div className="tolvan-table__failed">{`${TABLE_META_FAILED}${meta.message}`}</div>}
      {meta.status === 'ready' && <Grid meta={meta.meta} rows={list} onChange={(r) => onChange(r)} />}
    </div>
  );
}
