import { kinds, list, rec, record, text } from './record';

/** The server's default settings; every value is a text. */
export class Defaults extends record('Defaults', {
  appName: text('app_name'),
  timeZone: text('time_zone'),
  dateFormat: text('date_format'),
  timeFormat: text('time_format'),
  numberFormat: text('number_format'),
  floatPrecision: text('float_precision'),
  currencyPrecision: text('currency_precision'),
  sessionExpiry: text('session_expiry'),
  sessionExpiryMobile: text('session_expiry_mobile'),
  minimumPasswordScore: text('minimum_password_score'),
  twoFactorMethod: text('two_factor_method'),
  otpIssuerName: text('otp_issuer_name'),
}) {}

export class SystemSettingsMessage extends record('SystemSettingsMessage', {
  timezones: list('timezones', kinds.text).needed(),
  defaults: rec('defaults', Defaults).needed(),
}) {}

/** The reply of the system settings load, kept offline as "systemSettings". */
export class SystemSettingsResponse extends record('SystemSettingsResponse', {
  message: rec('message', SystemSettingsMessage).needed(),
}) {}
