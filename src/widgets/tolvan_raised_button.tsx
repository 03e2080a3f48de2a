import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { TolvanIcon } from './tolvan_icon';
import { buttonBoxStyle } from './tolvan_flat_button';

export interface TolvanRaisedButtonProps {
  label: ReactNode;
  onPressed?: () => void;
  /** An SVG asset drawn before the label. */
  icon: string;
  color?: string;
  height?: number;
  fullWidth?: boolean;
}

/** A raised, full-width button with an icon before its label ("Logout" on the profile screen). */
export function TolvanRaisedButton({ label, onPressed, icon, color = '#FFFFFF', height = 48, fullWidth = true }: TolvanRaisedButtonProps) {
  return (
    <button
      type="button"
      className="tolvan-raised-button ion-activatable"
      onClick={onPressed}
      style={{
        ...buttonBoxStyle(fullWidth, height),
        background: color,
        color: '#000000',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 500,
        cursor: 'pointer',
        // Material elevation 2.
        boxShadow: '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)',
      }}
    >
      <TolvanIcon asset={icon} size={24} />
      <span className="tolvan-raised-button-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
