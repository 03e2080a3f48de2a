// The page of a form laid out from its fields: loose fields, plain sections, titled sections
// and collapsible sections. A pure function of the fields, so its tree is tested as data; one
// component (`FormLayout`) draws it.
import type { DoctypeField } from '../../model/doctype_response';
import type { FieldValue } from '../../model/field_value';
import type { DocValues } from './base_control';

export interface FieldNode {
  kind: 'field';
  key: string;
  field: DoctypeField;
  /** False while the field's `pVisible` is not 1: it is then not built at all. */
  visible: boolean;
}

/** The fields of a plain section without a heading. */
export interface SectionNode {
  kind: 'section';
  key: string;
  visible: boolean;
  children: FieldNode[];
}

/** A titled section (open at first) or a collapsible one (closed at first). */
export interface TileNode {
  kind: 'tile';
  key: string;
  title: string;
  initiallyExpanded: boolean;
  visible: boolean;
  children: FieldNode[];
}

export type LayoutNode = FieldNode | SectionNode | TileNode;

/** The laid-out page, with what its controls are made with. */
export interface FormPage {
  nodes: LayoutNode[];
  doc: DocValues | null | undefined;
  onControlChanged?: (value: FieldValue) => void;
}

interface Heading {
  key: string;
  text: string;
  visible: boolean;
}

/**
 * Lays out `fields` (hidden fields and column breaks already left out) in one pass. Every field
 * before the first Section Break stands on the page; each break closes the open section and
 * opens a new one, which carries its own break's heading. A break whose section receives no
 * fields adds nothing.
 */
export function generateLayout(doc: DocValues | null | undefined, fields: readonly DoctypeField[], onControlChanged?: (value: FieldValue) => void): FormPage {
  const page: LayoutNode[] = [];
  let place: 'page' | 'plain' | 'collapsible' = 'page';
  let plain: FieldNode[] = [];
  let collapsible: FieldNode[] = [];
  let plainHeading: Heading | null = null;
  let collapsibleHeading: Heading | null = null;

  const buildPlain = (heading: Heading, children: FieldNode[]): LayoutNode =>
    heading.text === ''
      ? { kind: 'section', key: heading.key, visible: heading.visible, children }
      : { kind: 'tile', key: heading.key, title: heading.text, initiallyExpanded: true, visible: heading.visible, children };

  const close = () => {
    if (plain.length > 0 && plainHeading) {
      page.push(buildPlain(plainHeading, plain));
      plain = [];
    } else if (collapsible.length > 0 && collapsibleHeading) {
      const h = collapsibleHeading;
      page.push({ kind: 'tile', key: h.key, title: h.text, initiallyExpanded: false, visible: h.visible, children: collapsible });
      collapsible = [];
    }
  };

  fields.forEach((field, index) => {
    const key = field.fieldname ? `f:${field.fieldname}` : `i:${index}`;
    if (field.fieldtype === 'Section Break') {
      close();
      const heading = { key, text: field.label ?? '', visible: field.pVisible === 1 };
      if (field.collapsible === 1) {
        collapsibleHeading = heading;
        place = 'collapsible';
      } else {
        plainHeading = heading;
        place = 'plain';
      }
      return;
    }
    const entry: FieldNode = { kind: 'field', key, field, visible: field.pVisible === 1 };
    if (place === 'page') page.push(entry);
    else if (place === 'plain') plain.push(entry);
    else collapsible.push(entry);
  });
  // At the end, the open plain section, then the open collapsible one.
  if (plain.length > 0 && plainHeading) page.push(buildPlain(plainHeading, plain));
  if (collapsible.length > 0 && collapsibleHeading) {
    const h: Heading = collapsibleHeading;
    page.push({ kind: 'tile', key: h.key, title: h.text, initiallyExpanded: false, visible: h.visible, children: collapsible });
  }
  return { nodes: page, doc, onControlChanged };
}
