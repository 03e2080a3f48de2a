import type { JsonObject, JsonValue } from './record';

/** The sign-in request: the first step sets usr and pwd; the second-factor step adds tmpId, otp and cmd. */
export class LoginRequest {
  usr?: string;
  pwd?: string;
  cmd?: string;
  otp?: string;
  tmpId?: string;
  device = 'mobile';

  constructor(init?: { usr?: string; pwd?: string; cmd?: string; otp?: string; tmpId?: string }) {
    this.usr = init?.usr;
    this.pwd = init?.pwd;
    this.cmd = init?.cmd;
    this.otp = init?.otp;
    this.tmpId = init?.tmpId;
  }

  toJson(): JsonObject {
    return {
      usr: this.usr ?? null,
      pwd: this.pwd ?? null,
      cmd: this.cmd ?? null,
      otp: this.otp ?? null,
      tmp_id: this.tmpId ?? null,
      device: 'mobile',
    };
  }

  toJSON(): JsonValue {
    return this.toJson();
  }
}
