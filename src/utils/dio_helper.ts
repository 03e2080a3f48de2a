// The shared HTTP client for the stored server, its cookie handler and the session's cookie
// header text for requests made outside it.
import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { platform } from '../platform';
import '../platform/http/errors';
import { Config } from '../model/config';
import { PersistCookieJar, cookieHeader } from './cookie_jar';
import { setCookieHeaders, toClientFailure } from './client_failure';

function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^application\/(?:[\w.+-]+\+)?json\b|^text\/json\b/i.test(contentType.trim());
}

/** Decodes a reply body from JSON only when the reply declares JSON; binary replies are left as they are. */
function decodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  const rt = this.responseType;
  if (rt && rt !== 'json' && rt !== 'text') return data;
  if (!isJsonType(headers?.get?.('content-type'))) return data;
  if (data === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function requestUrl(dio: AxiosInstance, config: InternalAxiosRequestConfig): URL {
  return new URL(dio.getUri({ ...config, params: undefined }));
}

export class DioHelper {
  static dio: AxiosInstance | undefined;
  /** The cookie header text for the stored server; undefined until `initCookies` has run, null without a server. */
  static cookies: string | null | undefined;
  static connectTimeout = 60000;
  static receiveTimeout = 60000;

  static async init(baseUrl: string): Promise<void> {
    const jar = await DioHelper.getCookiePath();
    const dio = axios.create({
      baseURL: baseUrl + '/api',
      connectTimeout: DioHelper.connectTimeout,
      receiveTimeout: DioHelper.receiveTimeout,
      adapter: platform().httpAdapter,
      transformResponse: [decodeBody],
    });
    dio.interceptors.request.use(async (config) => {
      const cookies = await jar.loadForRequest(requestUrl(dio, config));
      if (cookies.length > 0) config.headers.set('cookie', cookieHeader(cookies));
      return config;
    });
    const save = async (response: AxiosResponse) => {
      const values = setCookieHeaders(response);
      if (values.length > 0) await jar.saveFromResponse(requestUrl(dio, response.config), values);
    };
    dio.interceptors.response.use(
      async (response) => {
        await save(response);
        return response;
      },
      async (error: unknown) => {
        const response = (error as { response?: AxiosResponse })?.response;
        if (response?.config) await save(response);
        throw error;
      },
    );
    // Registered last, so that it also sees failures of the cookie handler.
    dio.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toClientFailure(error)));
    DioHelper.dio = dio;
  }

  /** A new jar object over the cookie directory of the support directory. */
  static async getCookiePath(): Promise<PersistCookieJar> {
    return new PersistCookieJar({ files: platform().files, dir: 'support', folder: 'ie1_ps1' });
  }

  static async getCookies(): Promise<string | null> {
    const uri = Config.uri;
    if (!uri) return null;
    const jar = await DioHelper.getCookiePath();
    return cookieHeader(await jar.loadForRequest(uri));
  }

  static async initCookies(): Promise<void> {
    DioHelper.cookies = await DioHelper.getCookies();
  }
}

const schemePattern = /^[a-z][a-z0-9+.-]*:\/\//i;

function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The server address to store for what the user typed, trimmed: no scheme gets "https://"; plain
 * "http://" is kept only for loopback hosts (so nothing else goes out in the clear).
 */
export function serverAddress(typed: string): string {
  // A blank typed or pasted around the address is no part of it.
  const address = typed.trim();
  if (!schemePattern.test(address)) return 'https://' + address;
  const scheme = address.slice(0, address.indexOf('://')).toLowerCase();
  if (scheme === 'https') return address;
  const rest = address.slice(address.indexOf('://') + 3);
  if (scheme === 'http') {
    let host: string | undefined;
    try {
      host = new URL('http://' + rest).hostname;
    } catch {
      host = undefined;
    }
    if (host !== undefined && isLoopback(host)) return address;
  }
  return 'https://' + rest;
}

export async function setBaseUrl(address: string): Promise<void> {
  const stored = serverAddress(address);
  await Config.set('baseUrl', stored);
  await DioHelper.init(stored);
}

/** The stored server address followed by `path`, encoded as encodeURI does. */
export function getAbsoluteUrl(path: string): string {
  return `${Config.baseUrl ?? ''}${encodeURI(path)}`;
}
