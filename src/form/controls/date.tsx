// "Date", "Datetime" and "Time": the value is picked; a save stores it as local ISO-8601 text.
import { format } from 'date-fns';
import { Palette } from '../../config/palette';
import { OfflineStorage } from '../../model/offline_storage';
import { SystemSettingsResponse } from '../../model/system_settings_response';
import { Constants } from '../../utils/constants';
import { FormBuilderDateTimePicker } from '../../widgets/form_builder_date_time_picker';
import { readDate, readDatetime, readTime, savedDate, type DateFieldValue } from '../date_values';
import { ControlInput, type ControlProps } from './base_control';

const DEFAULT_FORMAT = 'dd-mm-yyyy';

/** The server's date format setting, from the cached system settings; "dd-mm-yyyy" without them. */
export function serverDateFormat(): string {
  try {
    const data = OfflineStorage.getItem('systemSettings').data;
    if (data == null) return DEFAULT_FORMAT;
    const settings = SystemSettingsResponse.fromJson(JSON.parse(JSON.stringify(data)));
    return settings.message.defaults.dateFormat ?? DEFAULT_FORMAT;
  } catch {
    // No store (a form outside the app) or settings of another shape: the default.
    return DEFAULT_FORMAT;
  }
}

/** The date-fns pattern of the server's date format; an unknown format shows as "d-M-y". */
export function datePattern(serverFormat: string = serverDateFormat()): string {
  return Constants.tolvanDateFormatMapping[serverFormat] ?? Constants.tolvanDateFormatMapping[DEFAULT_FORMAT];
}

const validator = (props: ControlProps) => ControlInput.validatorFor<DateFieldValue>(props.field);
const transform = (v: DateFieldValue | null | undefined) => savedDate(v);

function DateControl({ field, doc }: ControlProps) {
  const name = field.fieldname ?? '';
  const pattern = datePattern();
  return (
    <FormBuilderDateTimePicker
      name={name}
      inputType="date"
      display={(d) => format(d, pattern)}
      initialValue={doc ? readDate(doc[name]) : undefined}
      validator={validator({ field })}
      valueTransformer={transform}
      decoration={Palette.formFieldDecoration()}
    />
  );
}

export function DatetimeField({ field, doc }: ControlProps) {
  const name = field.fieldname ?? '';
  const pattern = `${datePattern()} HH:mm`;
  return (
    <FormBuilderDateTimePicker
      name={name}
      inputType="both"
      display={(d) => format(d, pattern)}
      initialValue={doc ? readDatetime(doc[name]) : undefined}
      validator={validator({ field })}
      valueTransformer={transform}
      decoration={Palette.formFieldDecoration()}
    />
  );
}

export function Time({ field, doc }: ControlProps) {
  const name = field.fieldname ?? '';
  return (
    <FormBuilderDateTimePicker
      name={name}
      inputType="time"
      display={(d) => format(d, 'HH:mm:ss')}
      initialValue={doc ? readTime(doc[name]) : undefined}
      validator={validator({ field })}
      valueTransformer={transform}
      decoration={Palette.formFieldDecoration()}
    />
  );
}

// Exported under the field type's name; inside this module `Date` stays the built-in one.
export { DateControl as Date };
