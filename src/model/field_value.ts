import type { DoctypeField } from './doctype_response';
import type { JsonObject, JsonValue } from './record';

/** The (field, new value) pair a field control reports when its value changes. */
export class FieldValue {
  constructor(
    public field: DoctypeField,
    public value?: unknown,
  ) {}

  toJson(): JsonObject {
    return { field: this.field.toJson(), value: this.value === undefined ? null : (this.value as JsonValue) };
  }

  toJSON(): JsonValue {
    return this.toJson();
  }
}
