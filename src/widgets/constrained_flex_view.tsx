import type { ReactNode } from 'react';

export interface ConstrainedFlexViewProps {
  children: ReactNode;
  /** Below this height the column scrolls instead of shrinking. */
  minHeight: number;
  axis?: 'vertical';
}

/** A column laid out in the space it is given, or held at its minimum height and scrolled. */
export function ConstrainedFlexView({ children, minHeight }: ConstrainedFlexViewProps) {
  return (
    <div className="tolvan-constrained-flex" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: Math.max(0, minHeight), height: '100%', boxSizing: 'border-box' }}>
        {children}
      </div>
    </div>
  );
}
