/*
 * Runs the map services against a local scripted server, over the real global `fetch`, and checks
 * both the URLs sent and the results read back. A test sets `server.respond`, builds fresh
 * services with `services()`, makes one call, then inspects `server.requests`, the result or the
 * captured log. The scripted reply has to be in place before the call. Failures are expected as
 * `ok: false` values with a logged reason, not as rejected promises.
 */
import { describe, expect, it } from 'vitest';
import { createMapServices, decimalText, locationText, type MapServices } from './maps';
import { useRecordingServer, refusedPort, type ScriptedReply } from '../test/recordingServer';
import { captureLog } from '../test/captureLog';
import { testSettings } from '../test/netSettings';

/**
 * Shared by the tests below, which read `requests[0]` or compare the whole list, so they rely on
 * the list holding only their own requests.
 */
const server = useRecordingServer();

/**
 * Expected URLs insert this text raw while the services percent-encode it, so the two agree only
 * while the key consists of characters that `percentEncode` keeps.
 */
const KEY = testSettings().Constants.MAP_API_KEY;
/** The example of the Encoded Polyline Algorithm Format documentation. */
const EXAMPLE_POLYLINE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

/**
 * The default is evaluated at each call, so `server.url` is read when a test runs and not when the
 * file loads. The base must end in a slash, because the services append `maps/api/...` directly to
 * it.
 */
function services(base = server.url) {
  const log = captureLog();
  const maps: MapServices = createMapServices({ settings: testSettings({ maps: base }), fetch, log });
  return { maps, log };
}

/**
 * `JSON.stringify` shapes what arrives: a property that is undefined disappears, and a number that
 * is not finite becomes null.
 */
const reply = (json: unknown): ScriptedReply => ({ body: JSON.stringify(json) });

describe('location text', () => {
  // The exponent rows exercise the digit shifting. 1.25e-10 splits into the digits 125 and
  // exponent -10, giving "0.", nine zeros, then 125. 1.5e21 has the digits 15 and needs 22 places,
  // so 20 zeros follow. Numbers that JavaScript already writes without an exponent pass through
  // unchanged.
  it.each([
    [10.5, '10.5'],
    [-33.5, '-33.5'],
    [151.25, '151.25'],
    [0, '0'],
    [76, '76'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.25e-10, '0.000000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
  ])('%s is written %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  // The trailing zero of '10.50' would be lost if text were turned into a number on the way.
  it('keeps text coordinates as received and joins with a bare comma', () => {
    expect(locationText({ lat: '10.50', lng: 76.25 })).toBe('10.50,76.25');
  });
});

describe('address lookup', () => {
  it('sends latlng percent-encoded, then key, then language', async () => {
    server.respond = () => reply({ status: 'OK', results: [{ formatted_address: '1 Quay St, Sydney' }, { formatted_address: 'Sydney' }] });
    const { maps } = services();
    const r = await maps.lookupAddress(-33.5, 151.25);
    expect(server.requests.map((q) => [q.method, q.url])).toEqual([['GET', `/maps/api/geocode/json?latlng=-33.5%2C151.25&key=${KEY}&language=en`]]);
    expect(r).toMatchObject({ ok: true, address: '1 Quay St, Sydney' });
  });

  // The empty result list makes this lookup fail, which does not matter here: the URL is recorded
  // all the same.
  it('sends text coordinates as received', async () => {
    server.respond = () => reply({ status: 'OK', results: [] });
    await services().maps.lookupAddress('10.50', '-076.2500');
    expect(server.requests[0].url).toBe(`/maps/api/geocode/json?latlng=10.50%2C-076.2500&key=${KEY}&language=en`);
  });

  // Each pattern is matched against the log, so a row shows which check refused the reply and not
  // just that one did. `[]` parses as JSON and gets past `getJson`, but `asObject` refuses lists.
  // The status must equal "OK" exactly, and a missing one is reported as null.
  const failures: Array<[string, ScriptedReply, RegExp]> = [
    ['ZERO_RESULTS', reply({ status: 'ZERO_RESULTS', results: [] }), /ZERO_RESULTS/],
    [
      'REQUEST_DENIED with its error_message',
      reply({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }),
      /REQUEST_DENIED.*The provided API key is invalid\./,
    ],
    ['a status in other letter case', reply({ status: 'ok', results: [{ formatted_address: 'x' }] }), /"ok"/],
    ['no status', reply({ results: [{ formatted_address: 'x' }] }), /status null/],
    ['a reply that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }, /not JSON/],
    ['an empty reply', { body: '' }, /not JSON/],
    ['a JSON list', { body: '[]' }, /not a JSON object/],
    ['a dropped connection', { drop: 'before-reply' }, /no connection/],
    // "OK" without an address to show is no success either.
    ['OK with no results', reply({ status: 'OK', results: [] }), /no address/],
    ['OK without a results field', reply({ status: 'OK' }), /no address/],
    ['OK with results that are no list', reply({ status: 'OK', results: { formatted_address: 'x' } }), /no address/],
    ['OK with a first result that is no record', reply({ status: 'OK', results: ['1 Quay St'] }), /no address/],
    [
      'OK with a first result without formatted_address',
      reply({ status: 'OK', results: [{ place_id: 'p' }, { formatted_address: 'x' }] }),
      /no address/,
    ],
    ['OK with a formatted_address that is no text', reply({ status: 'OK', results: [{ formatted_address: 12 }] }), /no address/],
    ['OK with an empty formatted_address', reply({ status: 'OK', results: [{ formatted_address: '' }] }), /no address/],
  ];
  it.each(failures)('%s fails and goes to the debug log', async (_name, scripted, logged) => {
    server.respond = () => scripted;
    const { maps, log } = services();
    const r = await maps.lookupAddress(10.5, 76.25);
    expect(r.ok).toBe(false);
    expect(log.text()).toMatch(logged);
  });

  it('keeps the key out of a reason that quotes it', async () => {
    server.respond = () => reply({ status: 'REQUEST_DENIED', error_message: `API key ${KEY} is not authorized` });
    const { maps, log } = services();
    const r = await maps.lookupAddress(10.5, 76.25);
    expect(r.ok).toBe(false);
    expect(log.text()).toMatch(/REQUEST_DENIED/);
    expect(log.text()).not.toContain(KEY);
    // The check on `ok` narrows the union type so that `failure` can be read. The same text goes
    // to the caller and to the log, so both must be free of the key.
    if (!r.ok) expect(r.failure).not.toContain(KEY);
  });

  it('a refused port fails', async () => {
    const { maps } = services(`http://127.0.0.1:${await refusedPort()}/`);
    expect((await maps.lookupAddress(1, 2)).ok).toBe(false);
  });
});

describe('route request', () => {
  const places = {
    origin: { lat: -33.5, lng: 151.25 },
    waypoints: { lat: '-33.51', lng: '151.20' },
    destination: { lat: 10.5, lng: -76.25 },
  };

  // The comma between latitude and longitude stays bare here, unlike in the address lookup, where
  // it becomes %2C. The second route is there to show that only the first is decoded.
  it('sends origin, destination, waypoints and key with the location texts unencoded, and decodes the polyline', async () => {
    server.respond = () => reply({ routes: [{ overview_polyline: { points: EXAMPLE_POLYLINE } }, { overview_polyline: { points: '??' } }] });
    const r = await services().maps.requestRoute(places);
    expect(server.requests.map((q) => [q.method, q.url])).toEqual([
      ['GET', `/maps/api/directions/json?origin=-33.5,151.25&destination=10.5,-76.25&waypoints=-33.51,151.20&key=${KEY}`],
    ]);
    expect(r).toEqual({
      ok: true,
      route: [
        { latitude: 38.5, longitude: -120.2 },
        { latitude: 40.7, longitude: -120.95 },
        { latitude: 43.252, longitude: -126.453 },
      ],
      legs: [],
    });
  });

  // Unlike the address lookup, a route is judged by its contents alone, so an unknown status does
  // not fail it.
  it('reads nothing but the first route polyline and legs', async () => {
    server.respond = () => reply({ status: 'ANYTHING', routes: [{ overview_polyline: { points: EXAMPLE_POLYLINE } }] });
    expect((await services().maps.requestRoute(places)).ok).toBe(true);
  });

  const leg = (distance: unknown, duration: unknown) => ({ distance, duration, steps: [] });
  // The columns are the name, the `legs` value as sent, and the legs expected back. Undefined
  // removes the field from the reply, and Infinity arrives as null. The duration '420' is text, so
  // no seconds are read from it, yet its label '7 mins' is kept: value and text are judged
  // separately.
  const legCases: Array<[string, unknown, unknown[]]> = [
    [
      'two legs, each with its figures',
      [leg({ text: '0.4 km', value: 412 }, { text: '1 min', value: 63 }), leg({ text: '2.5 km', value: 2488 }, { text: '6 mins', value: 383 })],
      [
        { metres: 412, seconds: 63, distanceText: '0.4 km', durationText: '1 min' },
        { metres: 2488, seconds: 383, distanceText: '2.5 km', durationText: '6 mins' },
      ],
    ],
    ['no legs field', undefined, []],
    ['legs that are not a list', { distance: { value: 5 } }, []],
    ['a leg that is not an object: none, rather than a sum that leaves one out', [leg({ value: 400 }, { value: 60 }), 'leg'], []],
    [
      'values that are no lengths and empty texts are absent',
      [leg({ text: ' ', value: -1 }, { text: '7 mins', value: '420' }), leg(null, { value: Infinity })],
      [{ durationText: '7 mins' }, {}],
    ],
  ];
  it.each(legCases)('legs: %s', async (_name, legs, expected) => {
    server.respond = () => reply({ routes: [{ overview_polyline: { points: EXAMPLE_POLYLINE }, legs }] });
    const r = await services().maps.requestRoute(places);
    expect(r).toMatchObject({ ok: true, legs: expected });
  });

  // The HTTP status is not what fails the 503 row; its body is not JSON, and the code only appears
  // in the failure text. A JSON null parses, but has no routes to read.
  const failures: Array<[string, ScriptedReply]> = [
    ['no route (an invalid location)', reply({ status: 'NOT_FOUND', routes: [] })],
    ['no routes field', reply({ status: 'OK' })],
    ['a first route that is not an object', reply({ routes: [null] })],
    ['no overview polyline', reply({ routes: [{ legs: [] }] })],
    ['points that are not text', reply({ routes: [{ overview_polyline: { points: 5 } }] })],
    ['a reply that is not JSON', { body: 'Service Unavailable', status: 503 }],
    ['a JSON null', { body: 'null' }],
    ['a dropped connection', { drop: 'mid-body' }],
  ];
  it.each(failures)('%s fails the whole request', async (_name, scripted) => {
    server.respond = () => scripted;
    const { maps, log } = services();
    const r = await maps.requestRoute(places);
    expect(r.ok).toBe(false);
    expect(log.text()).toMatch(/route request failed/);
  });

  // Both missing halves become empty texts, leaving a lone comma as the destination.
  it('a coordinate that never arrived still sends the request, which then fails', async () => {
    server.respond = () => reply({ status: 'INVALID_REQUEST', routes: [] });
    const r = await services().maps.requestRoute({ ...places, destination: { lat: undefined, lng: undefined } });
    expect(server.requests[0].url).toBe(`/maps/api/directions/json?origin=-33.5,151.25&destination=,&waypoints=-33.51,151.20&key=${KEY}`);
    expect(r.ok).toBe(false);
  });

  // `routeLocation` escapes everything except ASCII letters, digits, dot, comma and hyphen, so
  // '1&key=other' travels as '1%26key%3Dother'. The percent sign is escaped too: '5%26' is sent as
  // '5%2526', and decoding once gives back the original text instead of '5&'.
  it('a text coordinate cannot add, replace or cut query keys', async () => {
    server.respond = () => reply({ routes: [] });
    await services().maps.requestRoute({ ...places, waypoints: { lat: '1&key=other', lng: '2#x' }, destination: { lat: '3 4', lng: '5%26' } });
    const url = server.requests[0].url;
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['origin', 'destination', 'waypoints', 'key']);
    expect(query.get('key')).toBe(KEY);
    expect(query.get('waypoints')).toBe('1&key=other,2#x');
    expect(query.get('destination')).toBe('3 4,5%26');
    expect(url).not.toContain('#');
  });
});
