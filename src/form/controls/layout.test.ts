/*
 * Checks `generateLayout` as plain data, without drawing anything. `fields` turns short specs into
 * `DoctypeField` objects, the layout is built from them, and `shape` folds the resulting tree back
 * into short texts, so each case in the table reads as input against expected output. Two further
 * tests cover what those texts leave out: the keys of the nodes, and the document and callback
 * handed through to the page.
 */
import { describe, expect, it } from 'vitest';
import { DoctypeField } from '../../model/doctype_response';
import { generateLayout, type LayoutNode } from './layout';

// A short spec per field: "name:Type", "name:Section Break:Label", "~name:..." for pVisible 0,
// and a "*" after a break's label (or "*" as its label) for a collapsible break.
function fields(...specs: string[]): DoctypeField[] {
  return specs.map((spec) => {
    const hidden = spec.startsWith('~');
    // The "~" is cut off before the split, so it never becomes part of the field name. A label
    // cannot contain a colon, because only the first three pieces are used.
    const [fieldname, fieldtype, label] = (hidden ? spec.slice(1) : spec).split(':');
    // For 'c:Section Break:Costs*' this gives 1 and the label 'Costs'. A label of just "*" leaves
    // an empty text, which is passed on as undefined, so the break is collapsible but has no
    // title.
    const collapsible = label?.endsWith('*') ? 1 : 0;
    const text = collapsible ? label.slice(0, -1) : label;
    return new DoctypeField({ fieldname, fieldtype, label: text === '' ? undefined : text, collapsible, pVisible: hidden ? 0 : 1 });
  });
}

// The tree as short texts: a field by its name, a section as "[children]", a tile as
// "Title+[children]" (open) or "Title-[children]" (closed); "~" before what is not shown.
function shape(nodes: LayoutNode[]): string[] {
  // Calls itself for the children of a section or tile, so a hidden field inside a visible section
  // gets its own mark, as in 'Details+[~a b]'.
  return nodes.map((n) => {
    const mark = n.visible ? '' : '~';
    if (n.kind === 'field') return mark + n.field.fieldname;
    const children = `[${shape(n.children).join(' ')}]`;
    // The sign after the title comes from `initiallyExpanded`, so the expected texts also fix
    // which tiles start open.
    return mark + (n.kind === 'section' ? children : `${n.title}${n.initiallyExpanded ? '+' : '-'}${children}`);
  });
}

describe('generateLayout', () => {
  it.each<[string, string[], string[]]>([
    ['a form without Section Breaks is one flat list', ['a:Data', 'b:Int'], ['a', 'b']],
    ['fields before the first break stand on the page', ['a:Data', 's:Section Break:', 'b:Data'], ['a', '[b]']],
    ['a break without a label opens an untitled plain section', ['s:Section Break:', 'a:Data', 'b:Check'], ['[a b]']],
    ['a break with a label opens a titled section that starts open', ['s:Section Break:Details', 'a:Data'], ['Details+[a]']],
    ['a collapsible break opens a section that starts closed', ['s:Section Break:Costs*', 'a:Float'], ['Costs-[a]']],
    ['a plain section, then a collapsible one, each keep their heading', ['p:Section Break:Details', 'a:Data', 'c:Section Break:Costs*', 'b:Float'], ['Details+[a]', 'Costs-[b]']],
    ['a collapsible section, then a plain one, each keep their heading', ['c:Section Break:Costs*', 'a:Float', 'p:Section Break:Details', 'b:Data'], ['Costs-[a]', 'Details+[b]']],
    ['a break followed by another adds nothing; the next keeps its own heading', ['e:Section Break:Empty', 'p:Section Break:Details', 'a:Data'], ['Details+[a]']],
    ['an empty collapsible break passes its heading over too', ['e:Section Break:Gone*', 'c:Section Break:Costs*', 'a:Data', 'p:Section Break:Notes', 'b:Data'], ['Costs-[a]', 'Notes+[b]']],
    ['a break at the very end adds nothing', ['a:Data', 's:Section Break:Tail'], ['a']],
    ['a hidden break hides its whole section', ['~s:Section Break:Details', 'a:Data', 'p:Section Break:', 'b:Data'], ['~Details+[a]', '[b]']],
    ['hidden fields stay in their section, not shown', ['s:Section Break:Details', '~a:Data', 'b:Data'], ['Details+[~a b]']],
    ['a section of hidden fields is still built (its fields decide)', ['s:Section Break:', '~a:Data'], ['[~a]']],
    ['types without a control are entries like any other', ['a:Attach', 's:Section Break:', 'b:Long Text'], ['a', '[b]']],
    ['a collapsible break without a label gives a tile without a title', ['c:Section Break:*', 'a:Data'], ['-[a]']],
  ])('%s', (_, specs, expected) => {
    expect(shape(generateLayout({}, fields(...specs)).nodes)).toEqual(expected);
  });

  it('keys stay the same from one build to the next, so each section and control keeps its state', () => {
    const list = fields('a:Data', 's:Section Break:Details', 'b:Data', 'c:Section Break:Costs*', 'd:Int');
    const first = generateLayout({}, list).nodes;
    // Hiding 'b' must leave its node in the tree with `visible` false. If the node were dropped,
    // the two key lists would differ.
    list[2].pVisible = 0;
    const second = generateLayout({ b: 1 }, list).nodes;
    // Collects parents and children in one flat list, here f:a, f:s, f:b, f:c and f:d.
    const keys = (nodes: LayoutNode[]): string[] => nodes.flatMap((n) => (n.kind === 'field' ? [n.key] : [n.key, ...keys(n.children)]));
    expect(keys(second)).toEqual(keys(first));
    // A set drops repeats, so equal sizes mean no two nodes share a key, not even a section and a
    // field inside it.
    expect(new Set(keys(first)).size).toBe(keys(first).length);
  });

  it('hands the document and the change callback on to the controls', () => {
    const doc = { a: 'x' };
    const report = () => undefined;
    const page = generateLayout(doc, fields('a:Data'), report);
    // `toBe` asks for the same object: a copy of the document would cut the controls off from
    // later changes to it.
    expect(page.doc).toBe(doc);
    expect(page.onControlChanged).toBe(report);
  });
});
