// The password box, with a text button that shows or hides what was typed.
import { useState } from 'react';
import { TolvanPalette, Palette } from '../../config/palette';
import type { Validator } from '../../utils/form_helper';
import { FormBuilderTextField } from '../../widgets/form_builder_text_field';
import { HIDE_PASSWORD, SHOW_PASSWORD } from '../../utils/texts';

export interface PasswordFieldProps {
  name: string;
  validator?: Validator<unknown>;
}

/**
 * The typed text is not held here: it belongs to the form field registered under `name`, and the
 * toggle changes nothing but the masking. The toggle is of type "button" because a plain button
 * inside an HTML form would submit it.
 */
export function PasswordField({ name, validator }: PasswordFieldProps) {
  // Masked on every fresh mount; the label names the action, so a hidden password shows
  // SHOW_PASSWORD.
  const [hidden, setHidden] = useState(true);
  return (
    <FormBuilderTextField
      name={name}
      validator={validator}
      decoration={Palette.formFieldDecoration()}
      obscureText={hidden}
      autoComplete="current-password"
      autoCapitalize="none"
      plain
      suffix={
        <button
          type="button"
          className="tolvan-password-toggle"
          style={{ color: TolvanPalette.grey[600] }}
          onClick={() => setHidden((h) => !h)}
        >
          {hidden ? SHOW_PASSWORD : HIDE_PASSWORD}
        </button>
      }
    />
  );
}
