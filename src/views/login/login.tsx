// The sign-in screen: server address, user name and password, then the home screen, or the
// verification sheet when the server asks for a second factor.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonModal } from '@ionic/react';
import { Palette } from '../../config/palette';
import { ControlInput, buildDecoratedControl, composeValidators } from '../../form/controls/base_control';
import { DoctypeField } from '../../model/doctype_response';
import type { LoginRequest } from '../../model/login_request';
import { imageCache } from '../../services/image_cache';
import { setBaseUrl } from '../../utils/dio_helper';
import { ButtonType } from '../../utils/enums';
import { useKeyboardInset } from '../../utils/keyboard';
import { FormBuilder, FormHelper } from '../../utils/form_helper';
import { NavigationHelper, type BuildContext } from '../../utils/navigation_helper';
import { TolvanAlert } from '../../utils/tolvan_alert';
import { urlValidator } from '../../utils/url_validator';
import { FormBuilderTextField } from '../../widgets/form_builder_text_field';
import { TolvanFlatButton } from '../../widgets/tolvan_flat_button';
import { BaseView } from '../base_view';
import { HomeView } from '../screens';
import {
  EMAIL_LABEL,
  ERROR_TITLE,
  FIELD_INVALID_URL,
  LOGIN_TITLE,
  PASSWORD_LABEL,
  SERVER_URL_LABEL,
  VERIFICATION_UNAVAILABLE,
} from '../../utils/texts';
import logo from '../../../assets/tolvan_icon.jpg';
import { showLoginFailure } from './login_failure';
import { LoginViewModel, asksForCode, loginRequest } from './login_view_model';
import { PasswordField } from './password_field';
import { VerificationBottomSheetView } from './verification_bottom_sheet';
import './login.css';

/**
 * These three carry the label and the mandatory flag for the controls and validators. The names
 * the form collects its values under are the name props further down, and signIn reads
 * values.serverURL by that name, so the two spellings have to stay equal.
 */
const serverField = new DoctypeField({ fieldname: 'serverURL', label: SERVER_URL_LABEL, reqd: 1 });
const userField = new DoctypeField({ fieldname: 'usr', label: EMAIL_LABEL, reqd: 1 });
const passwordField = new DoctypeField({ fieldname: 'pwd', label: PASSWORD_LABEL, reqd: 1 });
/**
 * The server address gets a URL check on top of the mandatory one; the other two fields make do
 * with validatorFor.
 */
const serverValidator = composeValidators([ControlInput.setMandatory(serverField), urlValidator(FIELD_INVALID_URL)]);

/**
 * Both ways in end here: signIn when the server asks for no second factor, and verified after the
 * sheet. A failed load is swallowed so that the navigation still takes place.
 */
async function showHome(context: BuildContext): Promise<void> {
  // Signed in by now: a home screen whose code did not come says so itself, with a retry.
  await HomeView.load().catch(() => undefined);
  await NavigationHelper.pushReplacement(context, () => <HomeView />);
}

/** The verification sheet's share of the screen's height. */
const SHEET_HEIGHT = 0.4;

/**
 * One pending second factor. LoginBody holds it in state, where null means that the sheet is
 * closed.
 */
interface Challenge {
  prompt: string;
  tmpId: string;
  /**
   * Kept from the first step because the verification request sends the user name and password
   * again, together with the code and tmpId.
   */
  request: LoginRequest;
}

/**
 * While the form waits for the user: fetches the home screen's code and opens the picture cache,
 * so that neither holds up the way from the sign-in to the desk.
 */
function usePrepareHome(): void {
  useEffect(() => {
    // Nothing waits for these two and their failures are dropped: this is only a head start, and
    // signIn and showHome call HomeView.load again anyway.
    const warm = () => {
      HomeView.load().catch(() => undefined);
      imageCache().urls().catch(() => undefined);
    };
    // Some browser engines have no requestIdleCallback, hence the plain timer below. Each branch
    // returns its own cancel, so leaving the screen early drops a warm-up that has not begun.
    if (typeof requestIdleCallback === 'function') {
      // Waits for an idle moment, but the timeout makes it run after about two seconds even if the
      // page stays busy.
      const id = requestIdleCallback(warm, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(warm, 500);
    return () => clearTimeout(id);
  }, []);
}

function LoginBody({ context, model }: { context: BuildContext; model: LoginViewModel }) {
  usePrepareHome();
  // The initializer form of useState builds one helper for the life of the screen; a new one on
  // each render would hand FormBuilder a different key and lose what was typed.
  const [form] = useState(() => new FormHelper());
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  const sheet = useRef<HTMLIonModalElement>(null);
  // A ref and not state: it changes at once and without a render, so a second tap arriving before
  // the next render already sees it.
  const running = useRef(false);
  const saved = model.savedCredentials;
  // The sheet rides on top of the keyboard.
  const keyboard = useKeyboardInset();

  const signIn = async () => {
    if (running.current) return;
    // Taking the focus off the field closes the on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Leaves before running is set, so a form with invalid fields can be submitted again right
    // after it is corrected.
    if (!form.saveAndValidate()) return;
    running.current = true;
    // The home screen's code comes while the sign-in request is on its way.
    HomeView.load().catch(() => undefined);
    try {
      const values = form.getFormValue();
      // Has to finish before login, which sends its request to the address set here. Being inside
      // the try, a failure here ends in the same alert as a refused sign-in.
      await setBaseUrl(String(values.serverURL));
      const request = loginRequest(values);
      const reply = await model.login(request);
      // No verification part, null or undefined, means that the user is signed in. With one, the
      // home screen must not open yet, so both branches below end in the return.
      if (reply.verification != null) {
        if (asksForCode(reply)) {
          // Setting the challenge opens the sheet. The assertion on tmpId leans on asksForCode
          // having accepted the reply; a missing prompt becomes an empty text.
          setChallenge({ prompt: reply.verification.prompt ?? '', tmpId: reply.tmpId!, request });
        } else {
          // This sign-in cannot go on, so the button goes back to its first label for another try.
          model.showLoginLabel();
          TolvanAlert.errorAlert(context, ERROR_TITLE, VERIFICATION_UNAVAILABLE);
        }
        return;
      }
      await showHome(context);
    } catch (e) {
      showLoginFailure(context, e);
    } finally {
      // Runs on success, on failure and on the early return for a second factor, so the button
      // answers again once the sheet is closed.
      running.current = false;
    }
  };

  // The sheet lies above the page, so it is dismissed and awaited before the home screen comes.
  // Its onDidDismiss clears the challenge as well.
  const verified = async () => {
    await sheet.current?.dismiss();
    await showHome(context);
  };

  // The sheet follows the challenge: isOpen is true while there is one, and onDidDismiss sets it
  // to null however the sheet was closed, so the next challenge can open it again. Breakpoint 0
  // lets a downward drag close it. With SHEET_HEIGHT 0.4 the box is 40% high, and a keyboard inset
  // of 300 moves the sheet up by 300 pixels.
  return (
    <>
      <IonContent className="tolvan-login" style={{ '--background': '#FFFFFF' } as React.CSSProperties}>
        <div className="tolvan-login-page" data-screen="Login">
          <img className="tolvan-login-logo" src={logo} width={60} height={60} alt="" />
          <h1 className="tolvan-login-title">{LOGIN_TITLE}</h1>
          <div className="tolvan-login-form">
            <FormBuilder formKey={form.getKey()}>
              {buildDecoratedControl(
                <FormBuilderTextField
                  name="serverURL"
                  initialValue={saved.serverURL}
                  validator={serverValidator}
                  decoration={Palette.formFieldDecoration()}
                  inputMode="url"
                  autoComplete="url"
                  autoCapitalize="none"
                  plain
                />,
                serverField,
              )}
              {buildDecoratedControl(
                <FormBuilderTextField
                  name="usr"
                  initialValue={saved.usr}
                  validator={ControlInput.validatorFor(userField)}
                  decoration={Palette.formFieldDecoration()}
                  inputMode="email"
                  autoComplete="username"
                  autoCapitalize="none"
                  plain
                />,
                userField,
              )}
              {buildDecoratedControl(<PasswordField name="pwd" validator={ControlInput.validatorFor(passwordField)} />, passwordField)}
            </FormBuilder>
            <TolvanFlatButton
              title={model.loginButtonLabel}
              buttonType={ButtonType.primary}
              fullWidth
              height={46}
              onPressed={() => void signIn()}
            />
          </div>
        </div>
      </IonContent>
      <IonModal
        ref={sheet}
        isOpen={challenge !== null}
        breakpoints={[0, SHEET_HEIGHT]}
        initialBreakpoint={SHEET_HEIGHT}
        className="tolvan-verification-sheet"
        style={{ transform: `translateY(${-keyboard}px)`, transition: 'transform 100ms ease-out' }}
        onDidDismiss={() => setChallenge(null)}
      >
        {challenge && (
          <div className="tolvan-verification-box" style={{ height: `${SHEET_HEIGHT * 100}%` }}>
            <VerificationBottomSheetView prompt={challenge.prompt} tmpId={challenge.tmpId} request={challenge.request} onVerified={verified} />
          </div>
        )}
      </IonModal>
    </>
  );
}

export function Login() {
  // LoginBody takes the starting server address and user name from savedCredentials, which is why
  // init is hooked to onModelReady.
  return <BaseView model={LoginViewModel} onModelReady={(m) => m.init()} builder={(context, model) => <LoginBody context={context} model={model} />} />;
}
