// The square check box of the forms: corners of radius 4, and a change of value shows at once,
// without the growing mark of the toolkit's box.
import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import { TolvanPalette } from '../config/palette';
import './form_widgets.css';

export interface CustomCheckboxProps {
  value: boolean;
  /** Called with the new value on a tap; without it the box is disabled. */
  onChanged?: (value: boolean) => void;
  /** Fill of the checked box while enabled. */
  activeColor?: string;
  /** Side of the tap target: 48 for padded targets, 40 shrink-wrapped. */
  tapTarget?: number;
  /** The accessible name. */
  label?: string;
  labelledBy?: string;
  className?: string;
  style?: CSSProperties;
}

// The toolkit's light-theme colours for a box without colours of its own.
const UNSELECTED = 'rgba(0, 0, 0, 0.54)';
const DISABLED = 'rgba(0, 0, 0, 0.38)';
const DEFAULT_ACTIVE = TolvanPalette.blue.primary;

export function CustomCheckbox({ value, onChanged, activeColor, tapTarget = 48, label, labelledBy, className, style }: CustomCheckboxProps) {
  const enabled = onChanged !== undefined;
  const fill = enabled ? (activeColor ?? DEFAULT_ACTIVE) : DISABLED;
  const outline = enabled ? UNSELECTED : DISABLED;
  const toggle = (e: MouseEvent | KeyboardEvent) => {
    e.stopPropagation();
    if (enabled) onChanged(!value);
  };
  return (
    <span
      role="checkbox"
      aria-checked={value}
      aria-disabled={!enabled}
      aria-label={label}
      aria-labelledby={labelledBy}
      tabIndex={enabled ? 0 : -1}
      className={`tolvan-checkbox${enabled ? '' : ' tolvan-checkbox--disabled'}${className ? ` ${className}` : ''}`}
      style={{ width: tapTarget, height: tapTarget, '--tolvan-checkbox-reaction': fill, ...style } as CSSProperties}
      onClick={toggle}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          toggle(e);
        }
      }}
    >
      <svg className="tolvan-checkbox__box" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
        {value ? (
          <>
            <rect x="0" y="0" width="18" height="18" rx="4" fill={fill} />
            <path d="M2.7 8.1 7.2 12.6 15.3 4.5" fill="none" stroke="#FFFFFF" strokeWidth="2" />
          </>
        ) : (
          <rect x="1" y="1" width="16" height="16" rx="3" fill="none" stroke={outline} strokeWidth="2" />
        )}
      </svg>
    </span>
  );
}
