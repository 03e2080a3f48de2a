import type { ReactNode } from 'react';
import './form_widgets.css';

/** The fields of a plain section without a heading, in a white column. */
export function Section({ children }: { children?: ReactNode }) {
  return <div className="tolvan-section">{children}</div>;
}
