// A header with a turning arrow over a body that opens and closes in 200 ms. A closed body
// stays built (its fields keep what was typed) but is taken off the stage: not drawn, not
// touchable, its animations paused.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TolvanIcon } from './tolvan_icon';
import './form_widgets.css';

export interface CustomExpansionTileProps {
  title: ReactNode;
  children?: ReactNode;
  /** Whether the tile is open when first shown; it then shows fully open, without animating. */
  initiallyExpanded?: boolean;
}

const DURATION_MS = 200;

export function CustomExpansionTile({ title, children, initiallyExpanded = false }: CustomExpansionTileProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // False while the body moves; a closed tile leaves the stage once it has finished.
  const [settled, setSettled] = useState(true);
  const [animated, setAnimated] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const toggle = () => {
    setAnimated(true);
    setExpanded((e) => !e);
    setSettled(false);
    clearTimeout(timer.current);
    // The end of the move is a timer, not the transition's event, so it comes even when nothing moves.
    timer.current = setTimeout(() => setSettled(true), DURATION_MS + 20);
  };

  const offStage = !expanded && settled;
  return (
    <div className={`tolvan-tile${expanded ? ' tolvan-tile--open' : ''}${animated ? ' tolvan-tile--animated' : ''}`}>
      <button type="button" className="tolvan-tile__header" aria-expanded={expanded} onClick={toggle}>
        <span className="tolvan-tile__title">{title}</span>
        <span className="tolvan-tile__gap" />
        <span className="tolvan-tile__arrow">
          <TolvanIcon asset="assets/icons/down_arrow.svg" size={10} color="var(--tolvan-tile-color)" />
        </span>
      </button>
      <div className="tolvan-tile__body" inert={offStage} aria-hidden={offStage}>
        <div className={`tolvan-tile__inner${offStage ? ' tolvan-tile__inner--off' : ''}`}>{children}</div>
      </div>
    </div>
  );
}
