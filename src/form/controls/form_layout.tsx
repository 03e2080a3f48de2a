// Draws the page of `generateLayout`: every field through `makeControl`, sections and tiles
// with 10 pixels between them. What is not shown is not built.
import { CustomExpansionTile } from '../../widgets/custom_expansion_tile';
import { Section } from '../../widgets/section';
import { makeControl } from './make_control';
import type { FieldNode, FormPage, LayoutNode } from './layout';

/**
 * The children of a section or tile. A hidden field leaves null, which unmounts its control; the
 * layout's key ties each remaining control to its field, so the neighbours keep their state.
 */
function entries(children: FieldNode[], page: FormPage) {
  return children.map((node) => (node.visible ? makeControl(page.doc, node.field, { onControlChanged: page.onControlChanged, key: node.key }) : null));
}

function drawNode(node: LayoutNode, page: FormPage) {
  // This comes before the children are looked at, so a hidden break also hides fields that are
  // visible themselves.
  if (!node.visible) return null;
  switch (node.kind) {
    case 'field':
      return makeControl(page.doc, node.field, { onControlChanged: page.onControlChanged, key: node.key });
    case 'section':
      return (
        <div key={node.key} className="tolvan-form-section" data-section={node.key}>
          <Section>{entries(node.children, page)}</Section>
        </div>
      );
    case 'tile':
      // The tile's open state is only a starting value from the layout: true for a titled plain
      // break, false for a collapsible one.
      return (
        <div key={node.key} className="tolvan-form-section tolvan-form-section--tile" data-section={node.key}>
          <CustomExpansionTile title={<span className="tolvan-form-section__title">{node.title}</span>} initiallyExpanded={node.initiallyExpanded}>
            <div className="tolvan-form-section__body">{entries(node.children, page)}</div>
          </CustomExpansionTile>
        </div>
      );
  }
}

/**
 * The order of `page.nodes` is the order on screen; nothing is sorted here.
 */
export function FormLayout({ page }: { page: FormPage }) {
  return <div className="tolvan-form-layout">{page.nodes.map((node) => drawNode(node, page))}</div>;
}
