// The body of every metadata-driven form: the form state of named fields, the layout of the
// fields, the current document values and the form's rules.
import { useCallback, useMemo, useState } from 'react';
import type { DoctypeField } from '../model/doctype_response';
import type { FieldValue } from '../model/field_value';
import { AutovalidateMode, FormBuilder, type FormHelper } from '../utils/form_helper';
import { BaseWidget } from '../views/base_widget';
import { LoadedDocProvider } from '../form/controls/base_control';
import { generateLayout } from '../form/controls/layout';
import { FormLayout } from '../form/controls/form_layout';
import { CustomFormViewModel, type DocValues } from './custom_form_viewmodel';

export interface CustomFormProps {
  formHelper: FormHelper;
  /** The fields to show, in order; the owner has left out what it does not want. */
  fields: DoctypeField[];
  /** The document's values, shared with the owner; taken when the body is first shown. */
  doc: DocValues;
  /** Told after every change of the form. */
  onChanged?: () => void;
}

interface BodyProps extends CustomFormProps {
  model: CustomFormViewModel;
}

function Body({ model, formHelper, doc: loaded, onChanged }: BodyProps) {
  // The form's change notice: store every value, write them over the document, tell the owner.
  const onFormChanged = useCallback(() => {
    formHelper.save();
    model.handleFormDataChange(formHelper.getFormValue());
    onChanged?.();
  }, [formHelper, model, onChanged]);
  // A report comes after the change notice of the same change, so the rules see the new value.
  const onControlChanged = useCallback(
    (v: FieldValue) => {
      void model.handleFetchFrom(v, model.fields, formHelper);
      model.handleDependsOn();
    },
    [formHelper, model],
  );
  const doc = model.doc;
  const page = useMemo(() => generateLayout(doc, model.fields, onControlChanged), [doc, model.fields, onControlChanged]);
  return (
    <LoadedDocProvider doc={loaded}>
      <FormBuilder formKey={formHelper.getKey()} onChanged={onFormChanged} autovalidateMode={AutovalidateMode.onUserInteraction}>
        <div className="tolvan-custom-form">
          <FormLayout page={page} />
        </div>
      </FormBuilder>
    </LoadedDocProvider>
  );
}

/** The form body; its view model is made once, when first shown, and released with it. */
export function CustomForm(props: CustomFormProps) {
  const [model] = useState(() => new CustomFormViewModel());
  return (
    <BaseWidget
      model={model}
      onModelReady={(m) => {
        m.doc = props.doc;
        m.fields = props.fields;
        m.handleDependsOn();
      }}
      builder={(_context, m) => <Body {...props} model={m} />}
    />
  );
}
