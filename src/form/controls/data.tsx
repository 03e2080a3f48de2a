// The one-line text controls: Data, Small Text, Text and Read Only.
import type { ReactNode } from 'react';
import { Palette } from '../../config/palette';
import { FormBuilderTextField } from '../../widgets/form_builder_text_field';
import { ControlInput, type ControlProps } from './base_control';

export interface DataProps extends ControlProps {
  /** Shown at the start of the box, 6 pixels before the text. */
  prefix?: ReactNode;
  /** Fill colour of the box. */
  color?: string;
}

function TextControl({ field, doc, readOnly, prefix, color }: ControlProps & { readOnly: boolean; prefix?: ReactNode; color?: string }) {
  const name = field.fieldname ?? '';
  return (
    <FormBuilderTextField
      name={name}
      initialValue={doc?.[name]}
      validator={ControlInput.validatorFor(field)}
      decoration={Palette.formFieldDecoration({ fillColor: color })}
      prefix={prefix}
      readOnly={readOnly}
    />
  );
}

/** "Data": read-only when the field's `readOnly` is 1. */
export function Data({ field, doc, prefix, color }: DataProps) {
  return <TextControl field={field} doc={doc} readOnly={field.readOnly === 1} prefix={prefix} color={color} />;
}

/** "Small Text": read-only when the field's `readOnly` is 1. */
export function SmallText({ field, doc }: ControlProps) {
  return <TextControl field={field} doc={doc} readOnly={field.readOnly === 1} />;
}

/** "Text": never read-only. */
export function ControlText({ field, doc }: ControlProps) {
  return <TextControl field={field} doc={doc} readOnly={false} />;
}

/** "Read Only": always read-only. */
export function ReadOnly({ field, doc }: ControlProps) {
  return <TextControl field={field} doc={doc} readOnly />;
}
