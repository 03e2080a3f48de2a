// The Node transport: axios's own http adapter over a transport that adds the connect and
// receive time-outs and keeps the reply headers as received.
import http from 'node:http';
import https from 'node:https';
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { watchTimeouts } from './node_timers';
import './errors';

const httpAdapter = axios.getAdapter('http');

/**
 * Each call builds its own transport and `rawHeaders`, so parallel exchanges cannot mix up their
 * headers.
 */
export const nodeHttpAdapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  let rawHeaders: string[] | undefined;
  const timeouts = { connectMs: config.connectTimeout ?? 0, receiveMs: config.receiveTimeout ?? 0 };
  const transport = {
    request(options: https.RequestOptions, callback: (res: http.IncomingMessage) => void): http.ClientRequest {
      const secure = options.protocol === 'https:';
      const req = (secure ? https : http).request(options, (res) => {
        // Saved before axios sees the reply, so the list is ready when the adapter settles.
        rawHeaders = res.rawHeaders.slice();
        callback(res);
      });
      // Attached in the same tick as the request is made, before its "socket" event can fire.
      watchTimeouts(req, secure, timeouts);
      return req;
    },
  };
  const attach = (response: AxiosResponse | undefined) => {
    if (response && rawHeaders) response.rawHeaders = rawHeaders;
  };
  try {
    // With no redirects followed, a 3xx reply comes back as it is and falls under the status rule.
    const response = await httpAdapter({ ...config, transport, maxRedirects: 0 } as InternalAxiosRequestConfig);
    attach(response);
    return response;
  } catch (e) {
    // A reply rejected for its status still carries a response, and its raw headers are needed as
    // well.
    if (e instanceof AxiosError) attach(e.response);
    throw e;
  }
};
