/*
 * Drives the HTTP client through a scripted fetch, either the shared fake service or a small one
 * written in the test, and checks both what goes out and what comes back. The path followed is
 * that of one call: the request is built with its token and headers, the bytes are decoded by
 * their declared character set, and the result is a value, an ApiException or a DecodeError. The
 * character-set and base64 helpers are also called directly, with the platform's own encoders as
 * reference where one exists. Tests that replace a global or the clock put it back afterwards,
 * since later tests share them.
 */
import { delayed, fakeService, never, offline, raw, reply, tagged, type RecordedRequest } from '../test/fake_fetch';
import { ApiClient, ApiException, ApiMessages, DecodeError } from './api_client';
import { charsetOf, decodeText, decodeUtf8Strict, toBase64 } from './charsets';

/**
 * Builds a new fake and a new client at each call, so recorded requests, routes and the token do
 * not carry over from one test to the next.
 */
function setUp(timeoutMs?: number) {
  const fake = fakeService();
  const api = new ApiClient(fake.baseUrl, { fetch: fake.fetch, timeoutMs });
  return { fake, api };
}

/**
 * Turns a rejection into a plain value, so that several expectations can be made on the same
 * error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if
  // the call had failed.
  throw new Error('the call succeeded');
}

describe('answers', () => {
  // An empty body yields null under 200 as under 204, although an empty text is not valid JSON.
  // The accented row has no charset parameter, so it holds only if bare application/json is read
  // as UTF-8.
  test.each([
    ['a JSON object', reply(200, { balance: 5000 }), { balance: 5000 }],
    ['a JSON array', reply(201, [1, 2]), [1, 2]],
    ['a 204 without body', reply(204), null],
    ['a 200 with an empty body', raw('', 'application/json'), null],
    ['accented text under bare application/json', raw('{"m":"Crédit envoyé à 07"}', 'application/json'), { m: 'Crédit envoyé à 07' }],
  ])('%s yields its value', async (_, answer, value) => {
    const { fake, api } = setUp();
    fake.on('GET', '/x', answer);
    await expect(api.get('/x')).resolves.toEqual(value);
  });
});

describe('refusals', () => {
  // The rows fix an order of precedence. A 401 gives the session message whatever its body says.
  // Otherwise a non-empty `errors` object decides by its first field alone: with { phone: 'x',
  // pin: ['y'] } the text is the generic one, and neither 'y' nor `message` is used. `message`
  // counts when `errors` is absent, empty or an array, and only if it is a text that is not blank.
  test.each([
    [
      '422 with errors: first message of first field',
      422,
      { errors: { phone: ['Numéro déjà utilisé', 'Autre'], pin: ['PIN court'] } },
      'Numéro déjà utilisé',
    ],
    ['400 with empty errors and a message', 400, { errors: {}, message: 'Montant trop faible' }, 'Montant trop faible'],
    ['403 with a message only', 403, { message: 'Compte suspendu' }, 'Compte suspendu'],
    [
      '422 whose first field is not an array: generic, message ignored',
      422,
      { errors: { phone: 'x', pin: ['y'] }, message: 'm' },
      ApiMessages.generic,
    ],
    ['422 whose first field is an empty array: generic', 422, { errors: { phone: [] }, message: 'm' }, ApiMessages.generic],
    ['422 with a non-text first element: its JSON text', 422, { errors: { amount: [100] } }, '100'],
    ['400 with errors as an array and a message', 400, { errors: ['a'], message: 'Refusé' }, 'Refusé'],
    ['500 with a JSON array', 500, [1, 2], ApiMessages.generic],
    ['500 with a message that is not text', 500, { message: 42 }, ApiMessages.generic],
    ['500 with a blank message', 500, { message: '  ' }, ApiMessages.generic],
    ['503 without body', 503, undefined, ApiMessages.generic],
    ['401 with its own message', 401, { message: 'Token invalide' }, ApiMessages.sessionExpired],
    ['401 with errors', 401, { errors: { token: ['expiré'] } }, ApiMessages.sessionExpired],
    // sent as written: a parsed object would list the integer-like names first
    [
      '422 whose later field has a name like a number: the first field of the body',
      422,
      '{"errors":{"phone":["Numéro déjà utilisé"],"2":["Deux"]}}',
      'Numéro déjà utilisé',
    ],
    [
      '422 whose fields are all named by numbers: the first of the body',
      422,
      '{ "errors" : { "10" : ["Dixième"], "2": ["Deuxième"] } }',
      'Dixième',
    ],
    [
      '422 after another member holding its own "errors"',
      422,
      '{"data":{"errors":{"1":["x"]},"list":[1,"]",{"a":null}]},"errors":{"nom\\"x":["Nom requis"],"0":["Zéro"]}}',
      'Nom requis',
    ],
    [
      '422 whose first field in the body is not an array: generic',
      422,
      '{"errors":{"phone":"x","1":["y"]},"message":"m"}',
      ApiMessages.generic,
    ],
  ])('%s', async (_, status, body, message) => {
    const { fake, api } = setUp();
    // A text body goes out byte for byte, which keeps the order of its members. An object literal
    // would not do: JavaScript lists integer-like names first, so { phone, 2 } would be serialised
    // with "2" ahead of "phone" and the expected first message would change.
    fake.on('POST', '/x', typeof body === 'string' ? raw(body, 'application/json', status) : reply(status, body));
    const error = await failure(api.post('/x', {}));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, status });
  });

  test.each([
    ['text that is not JSON, status 200', raw('<html>oops</html>', 'text/html', 200)],
    ['text that is not JSON, status 500', raw('Internal error', 'text/plain', 500)],
    [
      'invalid UTF-8 under application/json',
      raw(new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 'application/json'),
    ],
    ['invalid UTF-8 under a 422', raw(new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json', 422)],
    ['a byte above 0x7F under us-ascii', raw(new Uint8Array([0x22, 0xe9, 0x22]), 'application/json; charset=us-ascii')],
  ])('%s fails with a decoding error, not an ApiException', async (_, answer) => {
    const { fake, api } = setUp();
    fake.on('GET', '/x', answer);
    const error = await failure(api.get('/x'));
    // The 422 row shows that decoding comes before the status is interpreted: a refusal whose body
    // cannot be read ends here too, not as an ApiException with status 422.
    expect(error).toBeInstanceOf(DecodeError);
    // Guards the class hierarchy: if DecodeError extended ApiException, callers that test for a
    // refusal with instanceof would take an unreadable answer for one.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('character sets', () => {
  // A recognised charset parameter wins, whatever its case, quotes or alias. Without the parameter
  // only application/json means UTF-8, so application/problem+json falls to Latin-1. A parameter
  // that is empty or unknown, such as koi8-r, also gives Latin-1, even on application/json.
  test.each([
    [undefined, 'latin1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset="UTF8"', 'utf-8'],
    ['application/json;charset=ISO-8859-1', 'latin1'],
    ['text/plain; charset=latin1', 'latin1'],
    ['text/plain; charset=l1', 'latin1'],
    ['text/plain; charset=iso_8859-1', 'latin1'],
    ['application/json; charset=US-ASCII', 'ascii'],
    ['application/json; charset=ascii', 'ascii'],
    ['application/json; charset=koi8-r', 'latin1'],
    ['application/json; charset=', 'latin1'],
    ['text/plain', 'latin1'],
    ['application/problem+json', 'latin1'],
    ['text/html; charset=utf-8', 'utf-8'],
  ])('Content-Type %p reads as %p', (contentType, charset) => expect(charsetOf(contentType)).toBe(charset));

  // Latin-1 maps each byte to the code point of the same number, 0x9F to U+009F for example. In
  // UTF-8 the bits are joined: E2 82 AC gives 0x2000 + 0x80 + 0x2C = U+20AC, the euro sign.
  test.each([
    ['latin1', [0xe9], 'é'],
    ['latin1', [0x80], '\u0080'],
    ['latin1', [0x9f, 0xff], '\u009f\u00ff'],
    ['ascii', [0x41, 0x7f], 'A\u007f'],
    ['utf-8', [0xc3, 0xa9], 'é'],
    ['utf-8', [0xe2, 0x82, 0xac], '€'],
  ] as const)('%s bytes %p decode to %p', (charset, bytes, text) => expect(decodeText(new Uint8Array(bytes), charset)).toBe(text));

  test('a Latin-1 answer keeps 0xE9 as é and 0x80 as U+0080, not the euro sign', async () => {
    const { fake, api } = setUp();
    // The 0x22 bytes are the quotes of a JSON string, leaving two characters to decode.
    // TextDecoder treats the label "latin1" as windows-1252, where 0x80 is the euro sign, so
    // passing this charset to it would fail here.
    fake.on('GET', '/x', raw(new Uint8Array([0x22, 0xe9, 0x80, 0x22]), 'application/json; charset=iso-8859-1'));
    await expect(api.get('/x')).resolves.toBe('é\u0080');
  });

  test('an answer without Content-Type is read as Latin-1', async () => {
    const { fake, api } = setUp();
    fake.on('GET', '/x', raw(new Uint8Array([0x22, 0xe9, 0x22]), null));
    await expect(api.get('/x')).resolves.toBe('é');
  });
});

describe('the strict UTF-8 decoder used without TextDecoder', () => {
  // The row beginning EF BB BF carries a byte order mark, which is dropped from the result. F4 8F
  // BF BF is the highest code point Unicode allows, the upper edge of what must be accepted.
  test.each([
    [[0x41, 0x42], 'AB'],
    [[0xc3, 0xa9, 0x74, 0xc3, 0xa9], 'été'],
    [[0xe2, 0x82, 0xac], '€'],
    [[0xf0, 0x9f, 0x93, 0xb1], '📱'],
    [[0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    [[0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('%p decodes to %p, as TextDecoder does', (bytes, text) => {
    expect(decodeUtf8Strict(new Uint8Array(bytes))).toBe(text);
    // Runs the same bytes through the platform decoder, so an expected text that was itself wrong
    // would be noticed.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes))).toBe(text);
  });

  // Several rows are well formed in their bit pattern and refused for their value. C0 AF and E0 80
  // AF both spell U+002F, which fits in one byte; ED A0 80 spells the surrogate U+D800; F4 90 80
  // 80 spells 0x110000, one past the last code point.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a Latin-1 é', [0x22, 0xe9, 0x22]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['byte 0xFF', [0xff]],
  ])('%s is refused, as TextDecoder refuses it', (_, bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow();
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes))).toThrow();
  });

  test.each([
    ['without TextDecoder', undefined],
    [
      'with a TextDecoder that ignores fatal',
      class extends TextDecoder {
        /**
         * Takes no arguments and passes no options on, so `fatal` is lost: such a decoder replaces
         * a bad byte with U+FFFD where a strict one throws.
         */
        constructor() {
          super('utf-8');
        }
      },
    ],
  ])('%s the client still decodes UTF-8 strictly', async (_, replacement) => {
    const standard = global.TextDecoder;
    // Must come before the client is loaded again below, so that anything the modules settle about
    // TextDecoder while loading is settled against the replacement.
    (global as { TextDecoder?: unknown }).TextDecoder = replacement;
    try {
      let Client: typeof ApiClient = ApiClient;
      // Gives the callback its own module registry, so the client and the modules it imports are
      // evaluated afresh. The copy imported at the top was loaded with the standard decoder. The
      // callback runs synchronously, so `Client` is set before the next statement.
      jest.isolateModules(() => {
        Client = jest.requireActual('./api_client').ApiClient;
      });
      const fake = fakeService()
        .on('GET', '/ok', raw(new Uint8Array([0x22, 0xc3, 0xa9, 0x22]), 'application/json'))
        .on('GET', '/bad', raw(new Uint8Array([0x22, 0xe9, 0x22]), 'application/json'));
      const api = new Client(fake.baseUrl, { fetch: fake.fetch });
      await expect(api.get('/ok')).resolves.toBe('é');
      const error = await failure(api.get('/bad'));
      // Compared by name because the reloaded module defines its own DecodeError class: instanceof
      // against the one imported at the top would be false.
      expect((error as Error).name).toBe('DecodeError');
    } finally {
      // In a finally block, so that a failed expectation does not leave the replacement in place
      // for the tests that follow.
      global.TextDecoder = standard;
    }
  });

  test('a long text decodes in one piece', () => {
    // Each é takes two bytes, 40000 in all, so a decoder working in pieces would show a character
    // lost or cut at a boundary.
    const text = 'é'.repeat(20000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('requests', () => {
  test('a query value 2500 is sent as the four digits, names and values escaped', async () => {
    const { fake, api } = setUp();
    fake.on('GET', '/catalog/fee-preview', { fee: 50 });
    await api.get('/catalog/fee-preview', { amount: 2500, type: 'credit', q: 'a b&c' });
    const request = fake.last('GET', '/catalog/fee-preview');
    // The fake gives the query already parsed. An unescaped "a b&c" would have ended at the
    // ampersand and left a separate parameter named c, so equality here proves the escaping.
    expect(request?.query).toEqual({ amount: '2500', type: 'credit', q: 'a b&c' });
  });

  test('the URL is the base address followed by the path', async () => {
    const calls: string[] = [];
    // Uses its own fetch to see the whole address as one text.
    const api = new ApiClient('https://svc.example/api', {
      fetch: (async (url: string) => {
        calls.push(url);
        return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
      }) as typeof fetch,
    });
    await api.get('/config');
    await api.get('/catalog/forfaits', { operator_id: 2, type: 'internet' });
    expect(calls).toEqual(['https://svc.example/api/config', 'https://svc.example/api/catalog/forfaits?operator_id=2&type=internet']);
  });

  // The GET row expects undefined and not "{}", because fetch rejects a GET request that carries a
  // body.
  test.each([
    ['post without body sends "{}"', (api: ApiClient) => api.post('/client/logout'), 'POST', '{}'],
    [
      'post sends the JSON text of its body',
      (api: ApiClient) => api.post('/client/login', { phone: '0701020304', pin: '1234' }),
      'POST',
      '{"phone":"0701020304","pin":"1234"}',
    ],
    [
      'delete sends the JSON text of its body',
      (api: ApiClient) => api.delete('/client/account', { pin: '1234', confirmation: 'SUPPRIMER' }),
      'DELETE',
      '{"pin":"1234","confirmation":"SUPPRIMER"}',
    ],
    ['get sends no body', (api: ApiClient) => api.get('/config'), 'GET', undefined],
  ])('%s', async (_, call, method, sent) => {
    const init: RequestInit[] = [];
    const api = new ApiClient('http://s/api', {
      fetch: (async (_url: string, given: RequestInit) => {
        init.push(given);
        return new Response('');
      }) as typeof fetch,
    });
    await call(api);
    expect(init[0].method).toBe(method);
    expect(init[0].body).toBe(sent);
    // Header names are compared here as the client writes them; those recorded by the fake are
    // read in lower case elsewhere.
    expect(init[0].headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  test.each([
    [null, undefined],
    ['tok-1', 'Bearer tok-1'],
  ])('with token %p the Authorization header is %p', async (token, authorization) => {
    const { fake, api } = setUp();
    fake.on('GET', '/client/me', { user: {} });
    // The token is a plain property of the client, set between calls and read when a request is
    // built.
    api.token = token;
    await api.get('/client/me');
    const headers = fake.last('GET', '/client/me')?.headers;
    // Without a token the header must be absent altogether, not sent as "Bearer null".
    expect(headers?.authorization).toBe(authorization);
    expect(headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
  });

  test('extra headers of a post are sent beside the usual ones', async () => {
    const { fake, api } = setUp();
    fake.on('POST', '/client/orders', { order: { ref: 'A1' } });
    api.token = 't';
    await api.post('/client/orders', { amount: 500 }, { headers: { 'Idempotency-Key': 'key-1' } });
    expect(fake.last('POST', '/client/orders')?.headers).toMatchObject({
      'idempotency-key': 'key-1',
      authorization: 'Bearer t',
      'content-type': 'application/json',
    });
  });

  test('a request keeps the token of the moment it was built', async () => {
    const { fake, api } = setUp();
    fake.on('GET', '/a', delayed(10, {}));
    api.token = 'first';
    // Not awaited on purpose. The token changes right after the call returns its promise, so the
    // client has to read it synchronously, before its first await; reading it later would send
    // "second".
    const pending = api.get('/a');
    api.token = 'second';
    await pending;
    expect(fake.last('GET', '/a')?.headers.authorization).toBe('Bearer first');
  });
});

describe('revalidated answers', () => {
  // a service that answers 304 to the ETag of its current body
  function conditional(body: () => unknown) {
    // `body` is called again for each request, so a test changes the answer just by reassigning
    // its variable.
    return (req: RecordedRequest) => {
      // The tag joins the length of the JSON text and the code of its character at index 10. With
      // one order "A" the text has 24 characters and "[" (91) at that index, giving W/"24-91";
      // with "B2" added it has 37, giving W/"37-91". Two bodies alike in both figures would share
      // a tag, so bodies meant to differ should differ in length.
      const etag = `W/"${JSON.stringify(body()).length}-${JSON.stringify(body()).charCodeAt(10)}"`;
      return req.headers['if-none-match'] === etag ? reply(304) : tagged(body(), etag);
    };
  }

  test('the kept ETag goes with the next GET; a 304 gives the kept answer, a new body replaces it', async () => {
    const fake = fakeService();
    const api = new ApiClient(fake.baseUrl, { fetch: fake.fetch });
    api.token = 'jeton';
    let queue: unknown = { orders: [{ ref: 'A' }] };
    fake.on(
      'GET',
      '/cabine/orders',
      conditional(() => queue),
    );
    expect(await api.get('/cabine/orders', { filter: 'en_cours' })).toEqual({ orders: [{ ref: 'A' }] });
    expect(fake.last('GET', '/cabine/orders')?.headers['if-none-match']).toBeUndefined();
    const kept = await api.get('/cabine/orders', { filter: 'en_cours' });
    expect(kept).toEqual({ orders: [{ ref: 'A' }] });
    // toBe, not toEqual: two 304 answers in a row must hand back the very same object.
    expect(await api.get('/cabine/orders', { filter: 'en_cours' })).toBe(kept);
    const tag = fake.last('GET', '/cabine/orders')?.headers['if-none-match'];
    expect(tag).toMatch(/^W\//);
    // another query is another address: nothing kept for it yet
    await api.get('/cabine/orders', { filter: 'termine' });
    expect(fake.last('GET', '/cabine/orders')?.headers['if-none-match']).toBeUndefined();
    // The client still offers the tag of the old body, which no longer matches, so the next GET is
    // answered 200 with the new one.
    queue = { orders: [{ ref: 'A' }, { ref: 'B2' }] };
    expect(await api.get('/cabine/orders', { filter: 'en_cours' })).toEqual(queue);
    // Answered 304 this time, so it shows that the new body took the place of the old one in what
    // the client keeps.
    expect(await api.get('/cabine/orders', { filter: 'en_cours' })).toEqual(queue);
    expect(fake.last('GET', '/cabine/orders')?.headers['if-none-match']).not.toBe(tag);
  });

  test('another token sends no ETag; an answer without one, or a refusal, leaves nothing kept', async () => {
    const fake = fakeService();
    const api = new ApiClient(fake.baseUrl, { fetch: fake.fetch });
    api.token = 'cabine1';
    fake.on(
      'GET',
      '/cabine/dashboard',
      conditional(() => ({ code: 'CAB-0001' })),
    );
    await api.get('/cabine/dashboard');
    // The address stays the same and only the token differs: one account's kept answer must not be
    // reused for another.
    api.token = 'cabine2';
    await api.get('/cabine/dashboard');
    expect(fake.last('GET', '/cabine/dashboard')?.headers['if-none-match']).toBeUndefined();
    // Serves a single request, after which the conditional answer registered above applies again.
    fake.once('GET', '/cabine/dashboard', reply(500, { message: 'Panne' }));
    await expect(api.get('/cabine/dashboard')).rejects.toThrow('Panne');
    // The refusal has dropped the answer kept for cabine2, so this GET goes without a tag and
    // receives a full body.
    await api.get('/cabine/dashboard');
    expect(fake.last('GET', '/cabine/dashboard')?.headers['if-none-match']).toBeUndefined();
    fake.on('GET', '/config', { maintenance: false });
    await api.get('/config');
    await api.get('/config');
    expect(fake.last('GET', '/config')?.headers['if-none-match']).toBeUndefined();
  });

  test('a 200 carrying the kept ETag (a service that ignores If-None-Match) is the kept object', async () => {
    const { fake, api } = setUp();
    let dashboard: unknown = { code: 'CAB-0001', reseaux: [] };
    // This service answers 200 with a full body every time. The tag is the length of the JSON
    // text, 32 at first and 40 once the network { id: 1 } is added, so the third read counts as a
    // new answer.
    fake.on('GET', '/cabine/dashboard', () => tagged(dashboard, `W/"${JSON.stringify(dashboard).length}"`));
    const first = await api.get('/cabine/dashboard');
    const second = await api.get('/cabine/dashboard');
    expect(fake.last('GET', '/cabine/dashboard')?.headers['if-none-match']).toBe(`W/"${JSON.stringify(dashboard).length}"`);
    // Identity, not mere equality: the body came again in full, yet the equal tag makes the client
    // return the object it already had.
    expect(second).toBe(first);
    dashboard = { code: 'CAB-0001', reseaux: [{ id: 1 }] };
    const third = await api.get('/cabine/dashboard');
    expect(third).toEqual(dashboard);
    expect(third).not.toBe(first);
    // an answer without an ETag is read each time
    fake.on('GET', '/config', { maintenance: false });
    expect(await api.get('/config')).not.toBe(await api.get('/config'));
  });
});

describe('postFiles', () => {
  // 250 is above 0x7F and is not valid UTF-8 by itself, so a file that passed through a text
  // conversion on its way would not compare equal.
  const recto = new Uint8Array([1, 2, 3, 250]);

  test('sends the text fields first, then one octet-stream part per file, without a JSON content type', async () => {
    const { fake, api } = setUp();
    fake.on('POST', '/cabine/kyc', {});
    api.token = 'tok';
    await api.postFiles(
      '/cabine/kyc',
      { recto: { name: 'recto.jpg', bytes: recto }, verso: { name: 'verso.jpg', bytes: new Uint8Array([9]) } },
      { note: 'carte', side: 'deux' },
    );
    const request = fake.last('POST', '/cabine/kyc');
    // An array comparison, so the order of the parts counts: text fields come first although they
    // are the last argument of the call.
    expect(request?.parts).toEqual([
      { name: 'note', value: 'carte' },
      { name: 'side', value: 'deux' },
      { name: 'recto', fileName: 'recto.jpg', type: 'application/octet-stream', bytes: recto },
      { name: 'verso', fileName: 'verso.jpg', type: 'application/octet-stream', bytes: new Uint8Array([9]) },
    ]);
    expect(request?.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok' });
    // Must stay unset by the client: fetch then writes multipart/form-data with the boundary that
    // separates the parts, without which the body cannot be split.
    expect(request?.headers['content-type']).toBeUndefined();
  });

  test("with React Native's FormData, files go as URI parts: the given URI, else the bytes as a data URI", async () => {
    // Loaded explicitly, because the FormData global in this test environment is the standard one,
    // which takes file contents and not URI parts.
    const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const standard = global.FormData;
    global.FormData = NativeFormData;
    try {
      const { fake, api } = setUp();
      fake.on('POST', '/cabine/kyc', {});
      await api.postFiles(
        '/cabine/kyc',
        {
          recto: { name: 'recto.jpg', uri: 'file:///tmp/recto.jpg' },
          verso: { name: 'verso.jpg', bytes: recto },
        },
        { a: 'b' },
      );
      // The file given by URI is passed on untouched. The one given as bytes is encoded: 1, 2, 3,
      // 250 become "AQID+g==" after the data prefix.
      expect(fake.last('POST', '/cabine/kyc')?.parts).toEqual([
        { name: 'a', value: 'b' },
        { name: 'recto', fileName: 'recto.jpg', type: 'application/octet-stream', uri: 'file:///tmp/recto.jpg' },
        {
          name: 'verso',
          fileName: 'verso.jpg',
          type: 'application/octet-stream',
          uri: `data:application/octet-stream;base64,${Buffer.from(recto).toString('base64')}`,
        },
      ]);
    } finally {
      global.FormData = standard;
    }
  });

  // The lengths cover each remainder by three, hence each padding: one byte ends in "==", two in
  // "=", three in none. The high bytes reach "/" in the alphabet: 255, 254, 253, 252 give
  // "//79/A==".
  test.each([
    ['no byte', []],
    ['one byte', [0]],
    ['two bytes', [0, 1]],
    ['three bytes', [0, 1, 2]],
    ['high bytes', [255, 254, 253, 252]],
    ['every byte value', Array.from({ length: 300 }, (_, i) => i % 256)],
  ])('base64 of %s matches the standard encoding', (_, bytes) =>
    expect(toBase64(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64')),
  );
});

describe('time bound and transport', () => {
  // Runs after a failed test as well; otherwise the stopped clock would stay, and later tests that
  // wait on real time would hang.
  afterEach(() => jest.useRealTimers());

  test('no answer within 20 s fails with the time-out message and no status', async () => {
    jest.useFakeTimers();
    const { fake, api } = setUp();
    fake.on('GET', '/slow', never());
    // The rejection is caught from the start, so it is not reported as unhandled when it happens
    // while the clock is being advanced.
    const pending = failure(api.get('/slow'));
    await jest.advanceTimersByTimeAsync(19999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets callbacks already queued run, so that `settled` would be true by now had the call ended
    // early, at 19999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(ApiException);
    // A null status tells a failure without a usable answer from a refusal, which carries the
    // status the service sent.
    expect(error).toMatchObject({ message: ApiMessages.timeout, status: null });
  });

  test('an answer after 21 s is ignored: the call has already failed with the time-out', async () => {
    jest.useFakeTimers();
    const { fake, api } = setUp();
    fake.on('POST', '/client/orders', delayed(21000, { order: { ref: 'LATE' } }));
    const pending = failure(api.post('/client/orders', { amount: 500 }));
    // Goes past both moments, the bound at 20000 ms and the answer at 21000 ms, so the late answer
    // has its chance to disturb the result.
    await jest.advanceTimersByTimeAsync(22000);
    expect(await pending).toMatchObject({ message: ApiMessages.timeout, status: null });
  });

  test('the bound covers reading the body too', async () => {
    jest.useFakeTimers();
    // Status and headers are there at once and only the body never ends. A timer cleared as soon
    // as fetch resolves would leave this call pending for good.
    const slowBody = {
      status: 200,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
    } as unknown as Response;
    // This fetch ignores its arguments, abort signal included, so the client has to end the call
    // by itself.
    const api = new ApiClient('http://s/api', { fetch: (async () => slowBody) as typeof fetch });
    const pending = failure(api.get('/x'));
    await jest.advanceTimersByTimeAsync(20000);
    expect(await pending).toMatchObject({ message: ApiMessages.timeout, status: null });
  });

  test('an answer just inside the bound is used', async () => {
    jest.useFakeTimers();
    const { fake, api } = setUp();
    fake.on('GET', '/x', delayed(19000, { ok: true }));
    const pending = api.get('/x');
    // The clock is advanced before the promise is awaited; awaiting first would block, as nothing
    // else moves the fake timers.
    await jest.advanceTimersByTimeAsync(19000);
    await expect(pending).resolves.toEqual({ ok: true });
  });

  test('a failed connection gives the connection message and no status', async () => {
    const { fake, api } = setUp();
    fake.on('GET', '/x', offline());
    const error = await failure(api.get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: ApiMessages.connection, status: null });
  });

  test('a connection lost while reading the body gives the connection message', async () => {
    const broken = {
      status: 200,
      headers: new Headers(),
      // TypeError is also what fetch rejects with when the network fails. Here a status of 200 had
      // already arrived, yet the error carries null because the answer was never read whole.
      arrayBuffer: () => Promise.reject(new TypeError('socket hang up')),
    } as unknown as Response;
    const api = new ApiClient('http://s/api', { fetch: (async () => broken) as typeof fetch });
    expect(await failure(api.get('/x'))).toMatchObject({ message: ApiMessages.connection, status: null });
  });

  test('a request to an unknown route of the fake is answered 404 with its message and recorded', async () => {
    const { fake, api } = setUp();
    const error = await failure(api.get('/nowhere', { a: 1 }));
    // Checks the fake more than the client: a test that forgets to register a route gets a message
    // naming the method and path, without the query.
    expect(error).toMatchObject({ status: 404, message: 'Introuvable : GET /nowhere' });
    expect(fake.requests).toHaveLength(1);
    // The number 1 comes back as the text "1", as query values travel as text.
    expect(fake.requests[0]).toMatchObject({ method: 'GET', path: '/nowhere', query: { a: '1' } });
  });
});
