/*
 * Draws a labelled button whose whole state follows from whether a press handler is passed: the
 * handler decides the colours, the cursor, the ripple and the native disabled flag together. The
 * box geometry is kept apart in a function of its own, so that the raised button can take the same
 * shape and add its own colours.
 */
import type { CSSProperties } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { Palette } from '../config/palette';
import { ButtonType } from '../utils/enums';
import { TolvanIcon } from './tolvan_icon';

export interface TolvanFlatButtonProps {
  title: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  buttonType?: ButtonType;
  /** An SVG asset drawn before the label. */
  icon?: string;
  /**
   * In pixels; 36 when left out.
   */
  height?: number;
  /** Stretches over the whole width, with a larger label. */
  fullWidth?: boolean;
}

/** The app's button. */
/** The box both button kinds share: a rounded, borderless row of icon and label. */
export function buttonBoxStyle(fullWidth: boolean, height: number): CSSProperties {
  return {
    position: 'relative',
    overflow: 'hidden',
    display: fullWidth ? 'flex' : 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    boxSizing: 'border-box',
    width: fullWidth ? '100%' : undefined,
    height,
    padding: '0 16px',
    border: 'none',
    borderRadius: 6,
  };
}

export function TolvanFlatButton({ title, onPressed, buttonType = ButtonType.primary, icon, height = 36, fullWidth = false }: TolvanFlatButtonProps) {
  const enabled = onPressed !== undefined;
  let background: string;
  let color: string;
  // The missing handler is tested before the button type, so a secondary button without one gets
  // the disabled colours too.
  if (!enabled) {
    background = Palette.disabledButonColor.primary;
    color = '#FFFFFF';
  } else if (buttonType === ButtonType.secondary) {
    background = Palette.secondaryButtonColor;
    color = '#000000';
  } else {
    background = Palette.primaryButtonColor.primary;
    color = '#FFFFFF';
  }
  // The shared box is spread first, so a key set below it would win over the same key in the box.
  const style: CSSProperties = {
    ...buttonBoxStyle(fullWidth, height),
    minWidth: 88,
    background,
    color,
    fontFamily: 'inherit',
    fontSize: fullWidth ? 18 : 14,
    fontWeight: 500,
    cursor: enabled ? 'pointer' : 'default',
  };
  return (
    <button
      type="button"
      className={`tolvan-flat-button${enabled ? ' ion-activatable' : ''}`}
      data-button-type={buttonType}
      disabled={!enabled}
      onClick={onPressed}
      style={style}
    >
      {icon && <TolvanIcon asset={icon} size={24} />}
      <span className="tolvan-flat-button-label">{title}</span>
      {enabled && <IonRippleEffect />}
    </button>
  );
}
