// The two-factor sheet: asks for the verification code and sends the first request again with it.
import { useRef, useState } from 'react';
import { DoctypeField } from '../../model/doctype_response';
import type { LoginRequest } from '../../model/login_request';
import { ControlInput, buildDecoratedControl } from '../../form/controls/base_control';
import { Palette } from '../../config/palette';
import { ButtonType } from '../../utils/enums';
import { FormBuilder, FormHelper } from '../../utils/form_helper';
import { TolvanBottomSheet } from '../../widgets/tolvan_bottom_sheet';
import { TolvanFlatButton } from '../../widgets/tolvan_flat_button';
import { FormBuilderTextField } from '../../widgets/form_builder_text_field';
import { BaseView } from '../base_view';
import { VERIFICATION_LABEL, VERIFICATION_TITLE } from '../../utils/texts';
import { showLoginFailure } from './login_failure';
import { LoginViewModel, verificationRequest } from './login_view_model';

export interface VerificationBottomSheetViewProps {
  /** The challenge's prompt text. */
  prompt: string;
  /** The temporary id of the sign-in (`tmp_id` of the reply). */
  tmpId: string;
  /** The request of the first attempt, sent again with the code. */
  request: LoginRequest;
  /** Run once the code was accepted: the opener closes the sheet and shows the home screen. */
  onVerified: () => Promise<void>;
}

const otpField = new DoctypeField({ fieldname: 'otp', label: VERIFICATION_LABEL, fieldtype: 'Data', reqd: 1 });

export function VerificationBottomSheetView({ prompt, tmpId, request, onVerified }: VerificationBottomSheetViewProps) {
  const [form] = useState(() => new FormHelper());
  // A reply that asks for another code replaces the challenge shown here.
  const [challenge, setChallenge] = useState({ prompt, tmpId });
  const running = useRef(false);

  const verify = async (model: LoginViewModel) => {
    if (running.current) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!form.saveAndValidate()) return;
    running.current = true;
    try {
      const otp = String(form.getFormValue().otp ?? '');
      const reply = await model.login(verificationRequest(request, challenge.tmpId, otp));
      if (reply.verification != null) {
        if (reply.tmpId) setChallenge({ prompt: reply.verification.prompt ?? challenge.prompt, tmpId: reply.tmpId });
        return;
      }
      await onVerified();
    } catch (e) {
      showLoginFailure(null, e);
    } finally {
      running.current = false;
    }
  };

  return (
    <BaseView
      model={LoginViewModel}
      builder={(_context, model) => (
        <TolvanBottomSheet
          title={VERIFICATION_TITLE}
          showLeftButton
          body={
            <div className="tolvan-verification" data-screen="VerificationBottomSheetView">
              <p className="tolvan-verification-prompt">{challenge.prompt}</p>
              <div style={{ height: 10 }} />
              <FormBuilder formKey={form.getKey()}>
                {buildDecoratedControl(
                  <FormBuilderTextField
                    name="otp"
                    validator={ControlInput.validatorFor(otpField)}
                    decoration={Palette.formFieldDecoration()}
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    plain
                  />,
                  otpField,
                )}
              </FormBuilder>
              <TolvanFlatButton
                title={model.loginButtonLabel}
                buttonType={ButtonType.primary}
                fullWidth
                height={46}
                onPressed={() => void verify(model)}
              />
              <div style={{ height: 100 }} />
            </div>
          }
        />
      )}
    />
  );
}
