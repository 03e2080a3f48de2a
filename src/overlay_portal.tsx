// A layer above every screen where floating suggestions are drawn.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const PortalContext = createContext<HTMLElement | null>(null);

export function OverlayPortal({ children }: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  return (
    <PortalContext.Provider value={layer}>
      {children}
      <div ref={setLayer} className="tolvan-overlay-portal" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 30000 }} />
    </PortalContext.Provider>
  );
}

/** Draws its children in the root overlay. */
export function InOverlay({ children }: { children: ReactNode }) {
  const layer = useContext(PortalContext);
  return layer ? createPortal(<div style={{ pointerEvents: 'auto' }}>{children}</div>, layer) : null;
}
