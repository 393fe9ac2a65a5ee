/*
 * Runs the service client against a stubbed `fetch`, a faked native bridge or a replacement
 * transport, and checks what goes on the wire and how replies come back. The client keeps its
 * transport and token source in module variables that outlive a test, so the groups that send
 * requests reset the transport around their cases. Picture addresses need no wire: they depend on
 * the mocked settings and the width ladder from the contract package.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetUrl, formEncode, imageSrcset, imageUrl, serviceRequest, ServiceError, setTokenSource, setTransport, uploadAvatar } from './client';

vi.mock('../platform/config', () => ({
  settings: { serviceBase: 'https://svc.test', proxiedImageHosts: ['static.svc.test', '10.1.2.3'] },
}));

/**
 * `vi.mock` factories are hoisted above ordinary declarations, so the object they share must be
 * hoisted too. Both fakes read it when called, which lets a test change the mode or reply midway.
 */
const device = vi.hoisted(() => ({ native: false, httpData: undefined as unknown }));
vi.mock('../platform/native', () => ({
  isNative: () => device.native,
  nativeHttp: async () => ({ data: device.httpData, status: 200, headers: {}, url: '' }),
}));

/**
 * A `Response` body can be read once, so every call needs a new one. Code 0 gets it past the
 * envelope check.
 */
const okReply = () => new Response(JSON.stringify({ code: 0, msg: '', data: {} }));

describe('formEncode', () => {
  it('keeps field order, drops absent values, writes the rest as text', () => {
    // Absence is tested, not falsiness: `''` and `0` stay while `undefined` and `null` go.
    expect(formEncode({ a: 'x y', none: undefined, nil: null, empty: '', zero: 0, n: 12.5, cjk: '剧本' })).toBe(
      'a=x+y&empty=&zero=0&n=12.5&cjk=%E5%89%A7%E6%9C%AC',
    );
  });
});

describe('request building (browser mode)', () => {
  const fetchMock = vi.fn<typeof fetch>();
  /** The signed-in session's token, as the session store hands it to the client. */
  let token = '';

  beforeEach(() => {
    // Drops the cached transport; the next request picks the browser one while `device.native` is
    // false.
    setTransport(null);
    // The reset clears earlier calls, which `sent()` relies on by reading call 0, and also the
    // implementation, so that is installed again.
    fetchMock.mockReset().mockImplementation(async () => okReply());
    vi.stubGlobal('fetch', fetchMock);
    token = '';
    setTokenSource(() => token);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function sent() {
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    return { url: String(url), method: init?.method, body: init?.body, headers: init?.headers };
  }

  it('signed-out GET without params has no "?" and no header of its own', async () => {
    await serviceRequest('/user/profile');
    // The address has no service base because browser requests go to a path relative to the page;
    // uploads do prepend the base.
    expect(sent()).toEqual({ url: '/api/user/profile', method: 'GET', body: undefined, headers: {} });
  });

  it('signed-in GET puts the token after its own params, leaving out absent ones', async () => {
    token = 't&k';
    await serviceRequest('/rooms', 'GET', { page: 0, kind: undefined, q: 'a b' });
    // The `&` inside the token must become `%26`, or it would start a new parameter.
    expect(sent().url).toBe('/api/rooms?page=0&q=a+b&token=t%26k');
  });

  it('signed-out GET with params carries no token', async () => {
    await serviceRequest('/rooms', 'GET', { page: 2 });
    expect(sent().url).toBe('/api/rooms?page=2');
  });

  it('POST sends a form body with the token last, empty when signed out; params are ignored', async () => {
    await serviceRequest('/room/join', 'POST', { ignored: 1 }, { room_code: 'AB12', password: '', seat: 0, x: null });
    expect(sent()).toEqual({
      url: '/api/room/join',
      method: 'POST',
      body: 'room_code=AB12&password=&seat=0&token=',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });

  it('the stored token is read afresh for each request and stays last even if a caller passes one', async () => {
    token = 'first';
    // The caller's `token` is filtered out before the session's is appended, so `forged` never
    // reaches the body.
    await serviceRequest('/a', 'POST', {}, { token: 'forged', b: 1 });
    token = 'second';
    await serviceRequest('/a', 'POST', {}, { b: 1 });
    expect(fetchMock.mock.calls.map(([, init]) => init?.body)).toEqual(['b=1&token=first', 'b=1&token=second']);
  });

  it('a body that is not JSON is a transport failure, passed on unchanged', async () => {
    // `response.json()` rejects before the envelope check runs, so the error is not a
    // `ServiceError`. The native transport would instead keep the raw text and fail that check.
    fetchMock.mockImplementation(async () => new Response('<html>502</html>'));
    await expect(serviceRequest('/x')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('envelope check', () => {
  afterEach(() => setTransport(null));

  function replyWith(body: unknown) {
    // `send` feeds the body straight into `serviceRequest`'s checks; `upload` merely completes the
    // interface.
    setTransport({ send: async () => body, upload: async () => ({ code: 0 }) });
  }

  it.each([
    ['no reply', undefined],
    ['a text that did not parse', '<html>'],
    ['a msg without code', { msg: '出错了' }],
    ['a null code', { code: null, data: {} }],
  ])('%s fails with the format text', async (_case, body) => {
    replyWith(body);
    await expect(serviceRequest('/x')).rejects.toMatchObject({ message: '服务返回格式异常', code: 0 });
  });

  it.each([
    [{ code: 401, msg: '请重新登录' }, '请重新登录'],
    [{ code: 401, msg: '' }, '登录已失效'],
    [{ code: 401 }, '登录已失效'],
  ])('401 %j fails with "%s" carrying 401', async (body, message) => {
    replyWith(body);
    // Turns the rejection into a value so one failure can be checked twice. If the request
    // resolved, the instance check would fail on the reply.
    const failure = await serviceRequest('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ message, code: 401 });
  });

  it('returns success without data and refusals unchanged', async () => {
    // Code 0 is falsy but valid: the check looks for null or undefined. Other codes except 401
    // also resolve, so callers must read `code`.
    replyWith({ code: 0 });
    await expect(serviceRequest('/x')).resolves.toEqual({ code: 0 });
    replyWith({ code: 3, msg: '需要密码', data: { room_code: 'AB' } });
    await expect(serviceRequest('/x')).resolves.toEqual({ code: 3, msg: '需要密码', data: { room_code: 'AB' } });
  });

});

describe('avatar upload', () => {
  const file = { blob: new Blob(['x']), name: '', type: '' };

  afterEach(() => {
    // The flag has to go back along with the transport, otherwise the next lookup would choose the
    // native one again.
    device.native = false;
    setTransport(null);
    vi.unstubAllGlobals();
  });

  it('in the phone app has its own format text and hands a 401 back as an ordinary code', async () => {
    device.native = true;
    setTransport(null);
    device.httpData = '<html>';
    await expect(uploadAvatar(file)).rejects.toMatchObject({ message: '上传返回异常' });
    // No transport reset is needed here, as the cached native transport calls the fake again and
    // gets the new text.
    device.httpData = '{"code":401,"msg":""}';
    await expect(uploadAvatar(file)).resolves.toEqual({ code: 401, msg: '' });
  });

  it('in the page posts to the service and hands the reply on without checking it', async () => {
    setTransport(null);
    const fetchMock = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ msg: '已上传' })));
    vi.stubGlobal('fetch', fetchMock);
    await expect(uploadAvatar(file)).resolves.toEqual({ msg: '已上传' });
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe('https://svc.test/api/avatar/upload');
  });
});

describe('picture addresses', () => {
  const proxied = 'https://static.svc.test/a b/封面.jpg?v=1';
  // Encoding keeps the picture's own `?v=1` inside `src` instead of mixing it with the proxy's
  // `w`.
  const proxiedEncoded = encodeURIComponent(proxied);

  it.each<[string, string | null | undefined, number, string, string]>([
    ['empty', '', 520, '', ''],
    ['absent', undefined, 0, '', ''],
    ['proxied host with width', proxied, 520, `https://svc.test/api/img?src=${proxiedEncoded}&w=520`, proxied],
    ['proxied host without width', proxied, 0, `https://svc.test/api/img?src=${proxiedEncoded}`, proxied],
    ['bare address host, http', 'http://10.1.2.3/x.png', 400, `https://svc.test/api/img?src=${encodeURIComponent('http://10.1.2.3/x.png')}&w=400`, 'http://10.1.2.3/x.png'],
    ['other host', 'https://elsewhere.test/x.png', 520, 'https://elsewhere.test/x.png', 'https://elsewhere.test/x.png'],
    ['absolute that does not parse', 'http://', 520, 'http://', 'http://'],
    ['relative with slash', '/static/a.png', 520, 'https://svc.test/static/a.png', 'https://svc.test/static/a.png'],
    ['relative without slash', 'static/a.png', 520, 'https://svc.test/static/a.png', 'https://svc.test/static/a.png'],
    ['upper-case scheme counts as relative', 'HTTPS://static.svc.test/a.png', 0, 'https://svc.test/HTTPS://static.svc.test/a.png', 'https://svc.test/HTTPS://static.svc.test/a.png'],
  ])('%s', (_case, ref, width, image, asset) => {
    expect(imageUrl(ref, width)).toBe(image);
    expect(assetUrl(ref)).toBe(asset);
  });

  // Ratios 1, 2 and 3 each take the first ladder width that is large enough. Drawn at 40, the
  // needs 40, 80 and 120 give 64, 128 and 128, and the repeat is dropped. At 900, the 2700 needed
  // exceeds the ladder and falls back to 2000.
  it.each<[string, string, number, number[]]>([
    ['a hall card: one width per pixel ratio, on the ladder', proxied, 175, [200, 400, 640]],
    ['a small picture: ratios that round to one width list it once', proxied, 40, [64, 128]],
    ['wider than the ladder: its widest', proxied, 900, [900, 2000]],
  ])('srcset of %s', (_case, ref, drawn, widths) => {
    expect(imageSrcset(ref, drawn)).toBe(widths.map((w) => `https://svc.test/api/img?src=${proxiedEncoded}&w=${w} ${w}w`).join(', '));
  });

  it.each([['empty', ''], ['relative', '/covers/s9.jpg'], ['other host', 'https://elsewhere.test/x.png'], ['not parsing', 'http://']])(
    'no srcset for a reference the proxy does not serve: %s',
    (_case, ref) => {
      expect(imageSrcset(ref, 175)).toBe('');
    },
  );
});
