import { objectKeysInOrder } from './json_key_order';
import { isJsonObject, record, RecordDecodeError, text, type JsonObject, type JsonValue } from './record';

/** One application installed on the server. */
export class InstalledApp extends record('InstalledApp', {
  title: text('title'),
  description: text('description'),
  branch: text('branch'),
  branchVersion: text('branch_version'),
  version: text('version'),
}) {}

/** The installed applications by name, in the reply's order. */
export class VersionsMessage {
  static readonly recordName = 'VersionsMessage';

  constructor(public apps: Map<string, InstalledApp> = new Map()) {}

  /** `keyOrder` gives the reply's own key order where the object lost it (integer-like names). */
  static fromJson(json: unknown, keyOrder?: readonly string[]): VersionsMessage {
    if (!isJsonObject(json)) throw new RecordDecodeError('VersionsMessage', '(record)', 'an object', json);
    const names = keyOrder && sameKeys(keyOrder, json) ? keyOrder : Object.keys(json);
    const apps = new Map<string, InstalledApp>();
    for (const name of names) {
      const value = json[name];
      if (!isJsonObject(value)) throw new RecordDecodeError('VersionsMessage', name, 'an object (InstalledApp)', value);
      try {
        apps.set(name, InstalledApp.fromJson(value));
      } catch (e) {
        throw e instanceof RecordDecodeError ? e.within(name) : e;
      }
    }
    return new VersionsMessage(apps);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [name, app] of this.apps) out[name] = app.toJson();
    return out;
  }

  toJSON(): JsonValue {
    return this.toJson();
  }
}

function sameKeys(order: readonly string[], json: JsonObject): boolean {
  const keys = Object.keys(json);
  return order.length === keys.length && order.every((k) => Object.hasOwn(json, k));
}

/** The reply listing the server's installed applications; only ever read. */
export class GetVersionsResponse {
  static readonly recordName = 'GetVersionsResponse';

  constructor(public message: VersionsMessage) {}

  static fromJson(json: unknown, messageKeyOrder?: readonly string[]): GetVersionsResponse {
    if (!isJsonObject(json)) throw new RecordDecodeError('GetVersionsResponse', '(record)', 'an object', json);
    const message = json.message;
    if (!isJsonObject(message)) throw new RecordDecodeError('GetVersionsResponse', 'message', 'an object (VersionsMessage)', message);
    try {
      return new GetVersionsResponse(VersionsMessage.fromJson(message, messageKeyOrder));
    } catch (e) {
      throw e instanceof RecordDecodeError ? e.within('message') : e;
    }
  }

  /** Decodes the reply's text, keeping the order of the applications as the server sent them. */
  static fromJsonText(body: string): GetVersionsResponse {
    return GetVersionsResponse.fromJson(JSON.parse(body), objectKeysInOrder(body, ['message']));
  }
}
