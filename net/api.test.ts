/*
 * Drives the API client against a local recording server and compares what goes over the wire,
 * then feeds it scripted replies and checks the outcome it makes of them. The first group reads
 * the recorded requests: bytes, headers, path and the rider they name. The second scripts a reply
 * before the call and looks at the returned outcome, through two fetch implementations. The last
 * two call the judging and header-reading functions directly, without a server. The tests share
 * one server, so a script is set before the call it answers and the recorded requests are read
 * after the call has ended.
 */
import { describe, expect, it } from 'vitest';
import { createApiClient, isSuccess, messageOf, readRetryAfter, type ApiClient, type Outcome, type RiderIdentity } from './api';
import { realClock } from '../platform/clock';
import { useRecordingServer, refusedPort, type ScriptedReply } from '../test/recordingServer';
import { plainFetch } from '../test/plainFetch';
import { captureLog } from '../test/captureLog';
import { testSettings } from '../test/netSettings';

const server = useRecordingServer();

/**
 * Built anew on each call, so the server's address is read while a test runs and not while the
 * file loads.
 */
const settings = () => testSettings({ api: server.url });
/** The rider the requests name, as the rider session holds it. */
const rider = (riderId: string | undefined = '7') => ({ ready: Promise.resolve(), riderId });
/**
 * The default fetch adds no headers of its own, which the exact header comparison below depends
 * on; tests that need another fetch or another rider pass it in.
 */
const client = (f: typeof fetch = plainFetch, identity: RiderIdentity = rider()): ApiClient =>
  createApiClient({ settings: settings(), rider: identity, fetch: f, log: captureLog(), clock: realClock });

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

// The expected bodies are written out as literal text and not built with the client's encoders, so
// a change in field order, escaping or number and text handling shows up here.
describe('request bytes', () => {
  // [name, call, path, encoding, exact body]
  const cases: Array<[string, (api: ApiClient) => Promise<Outcome<unknown>>, string, 'json' | 'form', string]> = [
    [
      'dispatchlogin: every awkward character of a typed field',
      (api) => api.dispatchlogin({ email: 'zoë o+t@ex.com', password: " a+b/c=d&e*f'g(h)!~_-.é😀" }),
      '/api/dispatch/dispatchlogin',
      'form',
      "email=zo%C3%AB%20o%2Bt%40ex.com&password=%20a%2Bb%2Fc%3Dd%26e*f'g(h)!~_-.%C3%A9%F0%9F%98%80&type=driver",
    ],
    [
      'forgetPassword: non-ASCII text as UTF-8 JSON',
      (api) => api.forgetPassword({ email: 'zoë@ex.com' }),
      '/api/dispatch/forgetPassword',
      'json',
      '{"email":"zoë@ex.com"}',
    ],
    [
      'resetPassword',
      (api) => api.resetPassword({ id: '55', password: 'Secret#1 x', c_password: 'Secret#1 x' }),
      '/api/dispatch/resetPassword',
      'json',
      '{"id":"55","password":"Secret#1 x","c_password":"Secret#1 x"}',
    ],
    [
      'resetPassword: no known account id travels as null',
      (api) => api.resetPassword({ id: null, password: 'Secret#1', c_password: 'Secret#1' }),
      '/api/dispatch/resetPassword',
      'json',
      '{"id":null,"password":"Secret#1","c_password":"Secret#1"}',
    ],
    ['appsetting: the body null to the admin base', (api) => api.appsetting(), '/api/appsetting', 'json', 'null'],
    ['dispatchorderList', (api) => api.dispatchorderList(), '/api/dispatch/dispatchorderList', 'json', '{"dispatch_id":"7"}'],
    ['dispatchcompletedList', (api) => api.dispatchcompletedList(), '/api/dispatch/dispatchcompletedList', 'json', '{"dispatch_id":"7"}'],
    ['dispatchprofile', (api) => api.dispatchprofile(), '/api/dispatch/dispatchprofile', 'json', '{"id":"7"}'],
    [
      'checkinDriver: id, then status as decimal text',
      (api) => api.checkinDriver({ status: 1 }),
      '/api/dispatch/checkinDriver',
      'form',
      'id=7&status=1',
    ],
    ['checkinDriver: going off duty', (api) => api.checkinDriver({ status: 0 }), '/api/dispatch/checkinDriver', 'form', 'id=7&status=0'],
    [
      'orderPickup: a numeric invoice id stays a number',
      (api) => api.orderPickup({ invoice_id: 42 }),
      '/api/dispatch/orderPickup',
      'json',
      '{"invoice_id":42,"dispatch_id":"7"}',
    ],
    [
      'orderDeliver: a text invoice id stays a text',
      (api) => api.orderDeliver({ invoice_id: 'INV-42' }),
      '/api/dispatch/orderDeliver',
      'json',
      '{"invoice_id":"INV-42","dispatch_id":"7"}',
    ],
    [
      'updateStatus: all five fields in order, ids as received',
      (api) => api.updateStatus({ status: '3', added_by: '3', customer_id: 9, invoice_id: 42 }),
      '/api/dispatch/updateStatus',
      'json',
      '{"invoice_id":42,"dispatch_id":"7","customer_id":9,"added_by":"3","status":"3"}',
    ],
    [
      'updateStatus: never-obtained ids are left out',
      (api) => api.updateStatus({ invoice_id: 42, status: '4' }),
      '/api/dispatch/updateStatus',
      'json',
      '{"invoice_id":42,"dispatch_id":"7","status":"4"}',
    ],
    [
      'customerSignature: Base64 signs percent-encoded',
      (api) => api.customerSignature({ image: 'ab+/=', invoice_id: 42 }),
      '/api/dispatch/customerSignature',
      'form',
      'image=ab%2B%2F%3D&invoice_id=42',
    ],
    [
      'customerSignature: an image data text',
      (api) => api.customerSignature({ image: 'data:image/png;base64,iVBO+/w==', invoice_id: 'INV 42' }),
      '/api/dispatch/customerSignature',
      'form',
      'image=data%3Aimage%2Fpng%3Bbase64%2CiVBO%2B%2Fw%3D%3D&invoice_id=INV%2042',
    ],
    ['earningList', (api) => api.earningList({ date: '2024-3-9' }), '/api/dispatch/earningList', 'json', '{"dispatch_id":"7","date":"2024-3-9"}'],
  ];

  // The last path segment of a case doubles as its endpoint name in the coverage test below, so a
  // new case needs its real path.
  it.each(cases)('%s', async (_name, call, path, encoding, body) => {
    const result = await call(client());
    // Both `ok` and `refused` pass: either one proves that a reply object came back, and how its
    // message is judged is tested further down.
    expect(result.kind).not.toBe('failed');
    // Exactly one request: the client itself does not retry, and the count holds only if no
    // request of an earlier test is still listed.
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(path);
    expect(req.body.toString('utf8')).toBe(body);
    // The text comparison above gives a readable difference; this one looks at the raw bytes,
    // since decoding replaces malformed ones.
    expect(req.body.equals(Buffer.from(body, 'utf8'))).toBe(true);

    // What the client sets itself, with names in lower case as the filter below also expects them.
    // The content type is compared whole, so an added charset would fail.
    const expected: Array<[string, string]> = [
      ['authorization', settings().Constants.AUTH],
      ['content-type', encoding === 'json' ? JSON_TYPE : FORM_TYPE],
    ];
    // The client asks for JSON explicitly on form requests only; a JSON request that carried this
    // header would fail the comparison.
    if (encoding === 'form') expected.push(['accept', 'application/json']);
    // Host, Content-Length and Connection belong to HTTP itself; nothing else may be sent.
    const own = req.headers.filter(([n]) => !['host', 'content-length', 'connection'].includes(n));
    // Sorting both lists makes the order of the headers irrelevant, while a missing, extra or
    // repeated one still fails.
    expect(own.sort()).toEqual(expected.sort());
  });

  it('covers every operation of the client, all thirteen endpoints', () => {
    // Several cases of one endpoint collapse into one name: both duty cases end in
    // `checkinDriver`, and the set keeps it once.
    const paths = new Set(cases.map((c) => c[2].split('/').pop()));
    // An operation added to the client without a case in the table fails here.
    expect([...paths].sort()).toEqual(Object.keys(client()).sort());
    // The spelled-out names catch an endpoint that was removed from the client and the table
    // together, which the comparison above would let pass.
    expect([...paths].sort()).toEqual(
      [
        'dispatchlogin',
        'forgetPassword',
        'resetPassword',
        'appsetting',
        'dispatchorderList',
        'dispatchcompletedList',
        'dispatchprofile',
        'checkinDriver',
        'orderPickup',
        'orderDeliver',
        'updateStatus',
        'customerSignature',
        'earningList',
      ].sort(),
    );
  });

  // An unknown rider becomes null in the client. The JSON body writes that null, while the form
  // body leaves the field out, so only `status=1` remains. The text "0" is a value like any other
  // and is sent in both.
  it.each([
    ['no rider id known', undefined, '{"dispatch_id":null}', 'status=1'],
    ['the "0" of a logout', '0', '{"dispatch_id":"0"}', 'id=0&status=1'],
  ])('the rider field with %s: JSON null, or the text as it is', async (_name, riderId, json, form) => {
    // The identity is spelled out because `rider(undefined)` would fall back to its default and
    // name rider 7.
    const api = client(plainFetch, { ready: Promise.resolve(), riderId });
    await api.dispatchcompletedList();
    await api.checkinDriver({ status: 1 });
    // The calls above are awaited one after the other, so the JSON body is recorded first and the
    // form body second.
    expect(server.requests.map((r) => r.body.toString('utf8'))).toEqual([json, form]);
  });

  it('a request that names the rider waits until the rider is known, and names the rider of that moment', async () => {
    // A promise runs its executor at once, so `known` is assigned before it is called; the
    // compiler can't see that, hence the `!`.
    let known!: () => void;
    const identity = { ready: new Promise<void>((r) => (known = r)), riderId: undefined as string | undefined };
    const api = client(plainFetch, identity);
    // Left pending on purpose: awaiting it here would hang, because the client waits for `ready`,
    // which settles only further down.
    const list = api.dispatchorderList();
    const login = api.dispatchlogin({ email: 'a@b.c', password: 'pw12345' });
    // A login names no rider and so does not wait. Its full round trip also gives the list request
    // time to show up if it were sent too early.
    await login;
    expect(server.requests.map((r) => r.url)).toEqual(['/api/dispatch/dispatchlogin']);
    // The client reads the id after `ready` has settled. Read at the time of the call, it would
    // still be undefined and the body would hold null.
    identity.riderId = '9';
    known();
    await list;
    expect(server.requests[1].body.toString('utf8')).toBe('{"dispatch_id":"9"}');
  });

  // The platform's fetch adds headers that vary, so the client's own are looked up by name instead
  // of comparing the whole list as above.
  it('sends the same bytes through the platform fetch, apart from the headers it adds itself', async () => {
    await client(fetch).customerSignature({ image: 'ab+/=', invoice_id: 42 });
    await client(fetch).dispatchorderList();
    const [form, json] = server.requests;
    expect(form.body.toString()).toBe('image=ab%2B%2F%3D&invoice_id=42');
    expect(new Map(form.headers).get('accept')).toBe('application/json');
    expect(json.body.toString()).toBe('{"dispatch_id":"7"}');
    expect(new Map(json.headers).get('content-type')).toBe(JSON_TYPE);
    expect(new Map(json.headers).get('authorization')).toBe(settings().Constants.AUTH);
  });
});

describe('replies', () => {
  // The replies run through both, so that the outcome does not hinge on how one implementation
  // reports an error status or a broken connection.
  const fetches: Array<[string, typeof fetch]> = [
    ['node:http client', plainFetch],
    ['platform fetch', fetch],
  ];

  describe.each(fetches)('through the %s', (_name, f) => {
    // The last column tells whether the reply counts as a success. The HTTP status plays no part
    // once the body is a JSON object: a 500 with "Success" is `ok`, while a message in another
    // case is `refused`.
    const judged: Array<[string, ScriptedReply, boolean]> = [
      ['HTTP 500 with "Success" is a success', { status: 500, body: '{"message":"Success","result":[]}' }, true],
      ['HTTP 404 with "Success" is a success', { status: 404, body: '{"message":"Success"}' }, true],
      ['a differently-cased success text is a failure', { body: '{"message":"success"}' }, false],
      ['a success text with a trailing blank is a failure', { body: '{"message":"Success "}' }, false],
      ['no message is a failure', { body: '{"result":[]}' }, false],
      ['a numeric message is a failure', { body: '{"message":1}' }, false],
    ];
    it.each(judged)('%s', async (_n, reply, success) => {
      server.respond = () => reply;
      const r = await client(f).dispatchorderList();
      expect(r.kind).toBe(success ? 'ok' : 'refused');
    });

    // These end as `failed` on different branches. The 502 page is no JSON and its status lies
    // outside 200 to 299, so its problem is `http`; a list, text, number or null parses but is no
    // reply object; a dropped connection is `unreachable`, wherever it broke.
    const broken: Array<[string, ScriptedReply]> = [
      ['an HTML page', { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }],
      ['an empty body', { body: '' }],
      ['truncated JSON', { body: '{"message":"Succ' }],
      ['a JSON list', { body: '[]' }],
      ['a JSON text', { body: '"text"' }],
      ['JSON null', { body: 'null' }],
      ['a JSON number', { body: '5' }],
      ['a connection dropped before the reply', { drop: 'before-reply' }],
      ['a connection dropped inside the body', { drop: 'mid-body' }],
    ];
    it.each(broken)('%s is a transport failure', async (_n, reply) => {
      server.respond = () => reply;
      const r = await client(f).orderPickup({ invoice_id: 42 });
      expect(r.kind).toBe('failed');
      // The kind is already asserted; the condition narrows the type so that `detail` can be read.
      // The wording differs between the fetches, so only some readable text is required.
      if (r.kind === 'failed') expect(r.detail).toMatch(/\w/);
    });

    it('a refused port is a transport failure', async () => {
      const port = await refusedPort();
      const api = createApiClient({
        settings: testSettings({ api: `http://127.0.0.1:${port}/` }),
        rider: rider(),
        fetch: f,
        log: captureLog(),
        clock: realClock,
      });
      // One operation on the admin base and one on the dispatch base. `Promise.all` would reject
      // if either did, so this also checks that a refused connection comes back as a value.
      const results = await Promise.all([api.appsetting(), api.dispatchlogin({ email: 'a@b.c', password: 'pw12345' })]);
      // An outcome of another kind maps to false and so shows up in the comparison.
      expect(results.map((r) => r.kind === 'failed' && r.problem)).toEqual(['unreachable', 'unreachable']);
    });
  });

  it('a fetch that throws synchronously is a transport failure too', async () => {
    // Throws before any promise exists. The client calls fetch inside its `try`, so this takes the
    // same path as a rejected fetch.
    const throwing = (() => {
      throw new TypeError('bad url');
    }) as unknown as typeof fetch;
    const r = await client(throwing).appsetting();
    // The detail is the client's prefix followed by the error's name and message; a code would
    // follow in brackets if the error had a cause carrying one. There is no `http`, since nothing
    // answered.
    expect(r).toEqual({ kind: 'failed', problem: 'unreachable', detail: 'no connection: TypeError: bad url' });
  });

  it('hands the decoded result over, with the message', async () => {
    server.respond = () => ({ body: '{"message":"Login Successful","result":{"id":15,"name":"R"}}' });
    const r = await client().dispatchlogin({ email: 'a@b.c', password: 'pw' });
    // The numeric id 15 comes out as the text "15" and the name is not handed on. `http` holds the
    // status alone because the reply asked for no pause.
    expect(r).toEqual({ kind: 'ok', value: { id: '15' }, message: 'Login Successful', http: { status: 200 } });
  });
});

describe('success judgement', () => {
  // `resetPassword` is judged the other way round: only its one failure text is false, so even a
  // reply without a message is true. The last two endpoints have no success text and give false
  // here; the client takes their replies without asking this function.
  const cases: Array<[Parameters<typeof isSuccess>[0], Record<string, unknown>, boolean]> = [
    ['dispatchlogin', { message: 'Login Successful' }, true],
    ['dispatchlogin', { message: 'Login successful' }, false],
    ['forgetPassword', { message: 'Mail sent successfully' }, true],
    ['forgetPassword', { message: 'Mail Sent Successfully' }, false],
    ['resetPassword', { message: 'User Not Found.' }, false],
    ['resetPassword', { message: 'User not found.' }, true],
    ['resetPassword', { message: 'Something failed' }, true],
    ['resetPassword', {}, true],
    ['appsetting', { message: 'Success' }, true],
    ['checkinDriver', { message: 'SUCCESS' }, false],
    ['customerSignature', { message: 'Success' }, false],
    ['earningList', { message: 'Success' }, false],
  ];
  it.each(cases)('%s with %j → %s', (endpoint, reply, expected) => {
    expect(isSuccess(endpoint, reply)).toBe(expected);
  });

  it('reads message only when it is a text', () => {
    // A number is not turned into text: 3 reads like a missing message.
    expect([{ message: 'x' }, { message: 3 }, {}].map(messageOf)).toEqual(['x', undefined, undefined]);
  });
});

describe('Retry-After', () => {
  // A fixed present, so the date cases have exact answers: 12:01:30 lies 90 s after it and gives
  // 90,000 ms, while 11:59:00 has passed and gives no pause.
  const now = Date.parse('2027-01-01T12:00:00Z');
  // Plain digits are seconds once blanks are trimmed, so " 5 " gives 5,000 ms, and zero counts as
  // no pause. "-5" and "1.5" are not plain digits and go on to the date parser; they give
  // undefined whether it finds no date in them or one that is not after the present.
  it.each<[string | null, number | undefined]>([
    ['120', 120_000],
    [' 5 ', 5_000],
    ['0', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['Fri, 01 Jan 2027 12:01:30 GMT', 90_000],
    ['Fri, 01 Jan 2027 11:59:00 GMT', undefined],
    [null, undefined],
  ])('%j asks for a pause of %j ms', (header, ms) => {
    expect(readRetryAfter(header, now)).toBe(ms);
  });
});
