// Resolves or rejects a finished exchange by the request's status rule, as axios's own
// adapters do.
import { AxiosError, type AxiosResponse } from 'axios';

export function settle(response: AxiosResponse): AxiosResponse {
  const validate = response.config.validateStatus;
  if (!response.status || !validate || validate(response.status)) return response;
  throw new AxiosError(
    'Request failed with status code ' + response.status,
    response.status >= 400 && response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}

/** Axios headers from a flat name, value list; Set-Cookie stays a list. */
export function headersFromRaw(raw: string[]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    const value = raw[i + 1];
    const prev = out[name];
    if (name === 'set-cookie') out[name] = [...((prev as string[] | undefined) ?? []), value];
    else out[name] = prev === undefined ? value : `${prev as string}, ${value}`;
  }
  return out;
}
