// A form body over the controls as the document form holds one: the form state, the live
// document that each change writes the form's values into, and the layout drawn again from it.
import { useCallback, useMemo, useState } from 'react';
import type { DoctypeField } from '../../src/model/doctype_response';
import type { FieldValue } from '../../src/model/field_value';
import { AutovalidateMode, FormBuilder, FormHelper } from '../../src/utils/form_helper';
import { LoadedDocProvider, type DocValues } from '../../src/form/controls/base_control';
import { generateLayout } from '../../src/form/controls/layout';
import { FormLayout } from '../../src/form/controls/form_layout';

export interface KitBodyProps {
  helper: FormHelper;
  fields: DoctypeField[];
  /** The document as loaded. */
  doc: DocValues;
  onReport?: (value: FieldValue) => void;
  /** Told after each build of the body, with the document it was built from. */
  onBuilt?: (doc: DocValues) => void;
}

export function KitBody({ helper, fields, doc: loaded, onReport, onBuilt }: KitBodyProps) {
  const [doc, setDoc] = useState<DocValues>(loaded);
  const onChanged = useCallback(() => {
    helper.save();
    const values = helper.getFormValue();
    setDoc((d) => ({ ...d, ...values }));
  }, [helper]);
  const onControlChanged = useCallback((v: FieldValue) => onReport?.(v), [onReport]);
  const page = useMemo(() => generateLayout(doc, fields, onControlChanged), [doc, fields, onControlChanged]);
  onBuilt?.(doc);
  return (
    <LoadedDocProvider doc={loaded}>
      <FormBuilder formKey={helper.getKey()} onChanged={onChanged} autovalidateMode={AutovalidateMode.onUserInteraction}>
        <FormLayout page={page} />
      </FormBuilder>
    </LoadedDocProvider>
  );
}
