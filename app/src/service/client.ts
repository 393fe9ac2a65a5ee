// The one road to the game service: form-encoded requests under "/api", answered by a JSON envelope.
import { NOT_SIGNED_IN, PICTURE_WIDTHS, SESSION_INVALID } from '@morvane/contract';
import { settings } from '../platform/config';
import { isNative, nativeHttp } from '../platform/native';

export interface ServiceReply<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

/** Raised for a malformed reply, or with code 401 when the session is no longer valid. */
export class ServiceError extends Error {
  readonly code: number;

  constructor(message: string, code = 0) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
  }
}

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

/** A request as it goes on the wire; `path` already carries the "/api" prefix. */
export interface WireRequest {
  method: string;
  path: string;
  /** Query pairs in order; only GET has any. */
  query: [string, string][];
  /** Form-encoded body; every method but GET has one. */
  body?: string;
  headers: Record<string, string>;
}

export interface AvatarFile {
  blob: Blob;
  name: string;
  type: string;
}

export interface Transport {
  /** Sends a request and resolves to the reply body: parsed JSON, or the raw text when it did not parse. */
  send(request: WireRequest): Promise<unknown>;
  /** Sends the avatar as a multipart form and resolves to the reply, checked as far as the mode checks it. */
  upload(file: AvatarFile, token: string): Promise<ServiceReply>;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
const UPLOAD_PATH = '/api/avatar/upload';

let readToken: () => string = () => '';

/** Where every request reads the session's token, afresh each time; the session store installs itself here. */
export function setTokenSource(source: () => string): void {
  readToken = source;
}

function presentPairs(record: Fields): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    pairs.push([name, String(value)]);
  }
  return pairs;
}

// UTF-8 with space as "+", as forms are sent.
function encodePairs(pairs: [string, string][]): string {
  return new URLSearchParams(pairs).toString();
}

/** The record as an x-www-form-urlencoded text, in field order, absent values left out. */
export function formEncode(record: Fields): string {
  return encodePairs(presentPairs(record));
}

function buildRequest(path: string, method: string, params: Fields, body: Fields): WireRequest {
  const token = readToken();
  const verb = method.toUpperCase();
  const apiPath = `/api${path}`;
  // The token always comes last; a caller's own `token` field must not take its place.
  if (verb === 'GET') {
    const query = presentPairs(params).filter(([name]) => name !== 'token');
    if (token !== '') query.push(['token', token]);
    return { method: verb, path: apiPath, query, headers: {} };
  }
  // A body carries the token even when signed out, then empty.
  const fields = presentPairs(body).filter(([name]) => name !== 'token');
  fields.push(['token', token]);
  return { method: verb, path: apiPath, query: [], body: encodePairs(fields), headers: { 'Content-Type': FORM_TYPE } };
}

function parseLeniently(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

function hasCode(reply: unknown): reply is ServiceReply {
  return typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code != null;
}

async function readBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

const nativeTransport: Transport = {
  async send(request) {
    const response = await nativeHttp({
      url: settings.serviceBase + request.path,
      method: request.method,
      headers: request.headers,
      ...(request.method === 'GET' ? { params: Object.fromEntries(request.query) } : { data: request.body }),
      connectTimeout: 15000,
      readTimeout: 25000,
    });
    return parseLeniently(response.data);
  },

  async upload(file, token) {
    let base64: string;
    try {
      base64 = await readBase64(file.blob);
    } catch {
      throw new ServiceError('读取图片失败');
    }
    const boundary = `----MorvaneBoundary${Date.now()}`;
    const response = await nativeHttp({
      url: settings.serviceBase + UPLOAD_PATH,
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      dataType: 'formData',
      data: [
        { key: 'token', value: token, type: 'string' },
        {
          key: 'avatar',
          value: base64,
          type: 'base64File',
          fileName: file.name || 'avatar.png',
          contentType: file.type || 'image/png',
        },
      ],
      connectTimeout: 20000,
      readTimeout: 60000,
    });
    // A 401 here is an ordinary failed code for the caller.
    const reply = parseLeniently(response.data);
    if (!hasCode(reply)) throw new ServiceError('上传返回异常');
    return reply;
  },
};

const browserTransport: Transport = {
  async send(request) {
    const query = request.query.length > 0 ? `?${encodePairs(request.query)}` : '';
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.body !== undefined) init.body = request.body;
    const response = await fetch(request.path + query, init);
    return (await response.json()) as unknown;
  },

  async upload(file, token) {
    const form = new FormData();
    form.append('avatar', file.blob, file.name || 'avatar.png');
    if (token !== '') form.append('token', token);
    const response = await fetch(settings.serviceBase + UPLOAD_PATH, { method: 'POST', body: form });
    // The page's upload hands the reply on as it came: the caller reads its code.
    return (await response.json()) as ServiceReply;
  },
};

let transport: Transport | null = null;

function currentTransport(): Transport {
  transport ??= isNative() ? nativeTransport : browserTransport;
  return transport;
}

/** Replaces the wire (tests fake the service here); `null` goes back to the mode's own transport. */
export function setTransport(replacement: Transport | null): void {
  transport = replacement;
}

export async function serviceRequest<T = unknown>(
  path: string,
  method = 'GET',
  params: Fields = {},
  body: Fields = {},
): Promise<ServiceReply<T>> {
  const reply = await currentTransport().send(buildRequest(path, method, params, body));
  if (!hasCode(reply)) throw new ServiceError('服务返回格式异常');
  if (reply.code === SESSION_INVALID) throw new ServiceError(reply.msg || NOT_SIGNED_IN, SESSION_INVALID);
  return reply as ServiceReply<T>;
}

/** Sends a picked picture as the new avatar; only the phone app checks the reply's envelope. */
export function uploadAvatar(file: AvatarFile): Promise<ServiceReply> {
  return currentTransport().upload(file, readToken());
}

function isAbsolute(ref: string): boolean {
  return ref.startsWith('http://') || ref.startsWith('https://');
}

function onService(ref: string): string {
  return settings.serviceBase + (ref.startsWith('/') ? '' : '/') + ref;
}

/** Only absolute references on the proxied hosts go through the image proxy. */
function isProxied(ref: string): boolean {
  if (!isAbsolute(ref)) return false;
  try {
    return settings.proxiedImageHosts.includes(new URL(ref).hostname);
  } catch {
    return false;
  }
}

/** A loadable address for a picture reference, through the image proxy for the proxied hosts. */
export function imageUrl(ref: string | null | undefined, width = 0): string {
  if (!ref) return '';
  if (!isProxied(ref)) return isAbsolute(ref) ? ref : onService(ref);
  const sized = width !== 0 ? `&w=${width}` : '';
  return `${settings.serviceBase}/api/img?src=${encodeURIComponent(ref)}${sized}`;
}

const WIDEST_PICTURE = Math.max(...PICTURE_WIDTHS);

/**
 * The `srcset` of a picture drawn about `drawnWidth` CSS pixels wide: the proxy's widths for screens of one,
 * two and three device pixels per CSS pixel, so that each phone loads no more than it shows. Empty for a
 * reference the proxy does not serve: that one loads as it is.
 */
export function imageSrcset(ref: string | null | undefined, drawnWidth: number): string {
  if (!ref || !isProxied(ref)) return '';
  const widths = new Set([1, 2, 3].map((ratio) => PICTURE_WIDTHS.find((w) => w >= drawnWidth * ratio) ?? WIDEST_PICTURE));
  return [...widths].map((width) => `${imageUrl(ref, width)} ${width}w`).join(', ');
}

/** A loadable address for a reference relative to the service; never proxied. */
export function assetUrl(ref: string | null | undefined): string {
  if (!ref) return '';
  return isAbsolute(ref) ? ref : onService(ref);
}
