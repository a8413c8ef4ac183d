// A small asynchronous web request with text, XML and binary results.

/** Options of a request; the callbacks run with the options record as receiver. */
export interface AjaxOptions {
  url?: string;
  method?: string;
  data?: unknown;
  format?: string;
  always?: (this: AjaxOptions, request: XMLHttpRequest) => void;
  done?: (this: AjaxOptions, result: unknown, format: string) => void;
  fail?: (this: AjaxOptions, status: number) => void;
}

/** The address asked when the options name none. */
export const DEFAULT_REQUEST_URL = 'http://localhost/';

/**
 * Encodes request data as a query text: a record by its members, a text
 * that already holds "name=value" pairs re-encoded pair by pair, any other
 * value as one encoded text.
 */
export function encodeRequestData(data: unknown): string {
  if (data === undefined || data === null || data === '') return '';
  if (typeof data === 'object' && !(data instanceof Blob) && !ArrayBuffer.isView(data)) {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (v !== undefined) params.append(k, String(v));
    }
    return params.toString();
  }
  const text = String(data);
  if (text.includes('=')) return new URLSearchParams(text).toString();
  return encodeURIComponent(text);
}

/**
 * Sends a request: GET (data after "?"), POST (data as a form body) or
 * HEAD. At completion `always` runs, then `done` with the XML document, the
 * binary body or the text for status 200 or 304, else `fail` with the status.
 * Gives the request, or none when `options` is not a record.
 */
export function ajax(options: unknown, makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest()): XMLHttpRequest | null {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) return null;
  const o = options as AjaxOptions;
  const method = o.method === 'POST' || o.method === 'HEAD' ? o.method : 'GET';
  const format = o.format === 'XML' || o.format === 'blob' ? o.format : 'text';
  const data = encodeRequestData(o.data);
  let url = o.url ?? DEFAULT_REQUEST_URL;
  if (method === 'GET' && data !== '') url += (url.includes('?') ? '&' : '?') + data;
  const request = makeRequest();
  request.open(method, url, true);
  if (format === 'blob') request.responseType = 'blob';
  request.onreadystatechange = () => {
    if (request.readyState !== 4) return;
    o.always?.call(o, request);
    if (request.status === 200 || request.status === 304) {
      if (format === 'XML') o.done?.call(o, request.responseXML, 'XML');
      else if (format === 'blob') o.done?.call(o, request.response, 'blob');
      else o.done?.call(o, request.responseText, 'text');
    } else {
      o.fail?.call(o, request.status);
    }
  };
  if (method === 'POST') {
    request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    request.send(data);
  } else {
    request.send();
  }
  return request;
}
