import { bool, rec, record, text } from './record';

/** The second-factor challenge inside a sign-in reply. */
export class Verification extends record('Verification', {
  tokenDelivery: bool('token_delivery'),
  prompt: text('prompt'),
  method: text('method'),
  setup: bool('setup'),
}) {}

/** The reply of a sign-in; a `verification` means the server asks for a second factor. */
export class LoginResponse extends record('LoginResponse', {
  message: text('message'),
  homePage: text('home_page'),
  fullName: text('full_name'),
  userId: text('user_id'),
  verification: rec('verification', Verification).omitWhenAbsent(),
  tmpId: text('tmp_id'),
}) {}
