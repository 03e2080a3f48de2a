/*
 * Turns packed lists of hex colours into frozen swatches and builds from them the colours,
 * spacings and input box looks that widgets draw with. The swatches are made first, when the
 * module loads, because both exported palettes read them at once. A field's look takes two steps:
 * formFieldDecoration settles it as plain data, and decorationStyle turns that data into CSS. The
 * error state enters only in the second step, so one decoration serves a field with and without an
 * error.
 */
import type { CSSProperties, ReactNode } from 'react';

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Ten shades of one colour; `primary` is shade 500. Colours are CSS hex texts "#RRGGBB". */
export type Swatch = Readonly<Record<Shade, string>> & { readonly name: string; readonly primary: string };

/**
 * The order matters: swatch() pairs these by position with the hex texts it is given.
 */
const SHADES: readonly Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

/**
 * Expects ten hex texts without "#", lightest shade first and one space apart; a missing one would
 * silently become "#undefined". For blue the sixth text, 2D95F0, lands on shade 500, so blue[500]
 * and blue.primary are both "#2D95F0".
 */
function swatch(name: string, hexes: string): Swatch {
  const values = hexes.split(' ');
  const shades = Object.fromEntries(SHADES.map((shade, i) => [shade, `#${values[i]}`])) as Record<Shade, string>;
  // Frozen because the same swatch object is shared by everything that imports it; its values are
  // all texts, so a shallow freeze covers them.
  return Object.freeze({ ...shades, name, primary: shades[500] });
}

const grey = swatch('grey', 'F9FAFA F4F5F6 EEF0F2 E2E6E9 C8CFD5 A6B1B9 74808B 4C5A67 313B44 192734');
const blue = swatch('blue', 'F5FAFF EBF5FF BFDDF7 90C5F4 62B2F9 2D95F0 318AD8 096CC3 2C5477 2A4965');
const amber = swatch('amber', 'FDF9F2 FEF4E2 FEE9BF FCDA97 FACF7A ECAC4B D6932E CA8012 976417 744C11');
const green = swatch('green', 'F5FAF7 EEF7F1 C6F1D6 9AE5B6 68D391 48BB74 38A160 1B984B 276840 225335');
const red = swatch('red', 'FEF6F6 FEECEC F6DFDF FEB9B9 FC8888 F56B6B E24C4C C53B3B 9B4646 742525');
const orange = swatch('orange', 'FFF5F0 FFEAE1 FECDB8 FDAE8C F9966C F8814F CB5A2A 9C4621 7B3A1E 653019');

export const TolvanPalette = {
  grey,
  blue,
  amber,
  green,
  red,
  orange,
  /** The six swatches, in this order. */
  colors: Object.freeze([grey, blue, amber, green, red, orange]) as readonly Swatch[],
} as const;

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The arguments run left, top, right, bottom, which is not the order of CSS.
 */
export function edgeInsets(left: number, top: number, right: number, bottom: number): EdgeInsets {
  return Object.freeze({ left, top, right, bottom });
}

/** CSS `padding` text for the insets. */
export function insetsCss(insets: EdgeInsets): string {
  // Reorders to the top, right, bottom, left of CSS: edgeInsets(10, 8, 10, 8) gives "8px 10px 8px
  // 10px".
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

export interface FieldBorder {
  readonly radius: number;
  /** The line colour, or null when no line is drawn. */
  readonly color: string | null;
}

export interface InputDecoration {
  readonly isDense: boolean;
  /** Inner padding, or null for none at all. */
  readonly contentPadding: EdgeInsets | null;
  readonly border: FieldBorder;
  readonly errorBorder: FieldBorder;
  readonly filled: boolean;
  /**
   * Takes effect only when filled is true; otherwise the background is transparent.
   */
  readonly fillColor: string;
  readonly prefixIcon?: ReactNode;
  readonly suffixIcon?: ReactNode;
  readonly enabled: boolean;
}

export interface FormFieldDecorationOptions {
  /** The field type name. */
  field?: string;
  fillColor?: string;
  filled?: boolean;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
}

/** The toolkit's standard error red. */
const ERROR_RED = '#F44336';

/**
 * Some entries, such as primaryButtonColor, are whole swatches from which the user picks a shade,
 * while others are a single colour text. Swapping one kind for the other breaks the code that
 * reads the entry.
 */
export const Palette = {
  primaryButtonColor: blue,
  secondaryButtonColor: grey[200],
  disabledButonColor: grey,
  secondaryTxtColor: '#B9C0C7',
  iconColor: grey[700],
  bgColor: grey[50],
  fieldBgColor: grey[100],
  labelPadding: edgeInsets(0, 0, 0, 4),
  fieldPadding: edgeInsets(0, 0, 0, 24),
  successTxtColor: green[600],
  successBgColor: green[100],
  completeTxtColor: blue[600],
  completeBgColor: blue[100],
  warningTxtColor: orange[600],
  warningBgColor: orange[100],
  dangerTxtColor: red[600],
  dangerBgColor: red[100],
  undefinedTxtColor: grey[600],
  undefinedBgColor: grey[100],

  // With no options this gives a filled grey box with padding. Only the exact lower-case text
  // "check" for field changes anything: it removes the padding. The field name itself is not kept
  // in the result.
  formFieldDecoration({ field, fillColor, filled = true, prefixIcon, suffixIcon }: FormFieldDecorationOptions = {}): InputDecoration {
    return {
      isDense: true,
      contentPadding: field === 'check' ? null : edgeInsets(10, 8, 10, 8),
      border: { radius: 6, color: null },
      errorBorder: { radius: 6, color: ERROR_RED },
      filled,
      fillColor: fillColor ?? grey[50],
      prefixIcon,
      suffixIcon,
      enabled: true,
    };
  },

  /** The box style of a decorated field, with the error line when the field shows an error. */
  decorationStyle(decoration: InputDecoration, hasError = false): CSSProperties {
    const line = hasError ? decoration.errorBorder : decoration.border;
    // Without a line colour a transparent 1px border is still drawn, so the box keeps its size and
    // its content does not shift when the error line appears.
    return {
      boxSizing: 'border-box',
      padding: decoration.contentPadding ? insetsCss(decoration.contentPadding) : 0,
      borderRadius: line.radius,
      border: line.color ? `1px solid ${line.color}` : '1px solid transparent',
      background: decoration.filled ? decoration.fillColor : 'transparent',
    };
  },
} as const;
