/**
 * Stand-in for the two map web services riders' phones call: reverse
 * geocoding and directions, in the shape of the public services' JSON. There
 * are no real streets here: an address is the nearest known place of the demo
 * town when one is close, otherwise a made-up but stable street for the spot.
 */
import polyline from '@mapbox/polyline';
import type { SandboxStore } from './store';
import { streetPath, TOWN, type Point } from './town';

// The public services answer HTTP 200 even when they refuse; the `status` field tells.
type Reply = { status: number; body: Record<string, unknown> };

const STREETS = [
  'Birkenweg',
  'Hafnergasse',
  'Morgenstraße',
  'Weidenplatz',
  'Kornmarkt',
  'Eichengrund',
  'Talstraße',
  'Gartenzeile',
  'Quellweg',
  'Stadtmauer',
  'Fliederhof',
  'Bachgasse',
  'Sonnenhang',
  'Marktplatz',
];
const TOWNS = ['Kelmar', 'Oranbrook', 'Vessly', 'Durnholm', 'Ashwick', 'Brenlau', 'Corvin', 'Halstead'];
/** Within this distance (metres) a position takes the address of a known place. */
const SNAP_METRES = 120;
/** Inside this radius (km) around the town centre, made-up streets belong to the demo town. */
const TOWN_KM = 15;

/** "lat,lng" as phones write it; undefined for anything that is not a position on Earth. */
export function parseLocation(text: string | null): Point | undefined {
  if (!text) return undefined;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/**
 * Positions with no address at all: open ocean around 0,0 and the polar
 * regions, where the real service also answers ZERO_RESULTS.
 */
function uninhabited(p: Point): boolean {
  return (Math.abs(p.lat) < 3 && Math.abs(p.lng) < 3) || Math.abs(p.lat) > 80;
}

function hash(...ns: number[]): number {
  let h = 2166136261;
  for (const n of ns) {
    h ^= n;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

function knownPlaces(store: SandboxStore): Array<Point & { address: string }> {
  return [
    ...store.pharmacies().map((p) => ({ lat: Number(p.lat), lng: Number(p.lng), address: p.address })),
    ...store.customers().map((c) => ({ lat: c.lat, lng: c.lng, address: c.address })),
  ];
}

export function addressFor(store: SandboxStore, p: Point): string | undefined {
  if (uninhabited(p)) return undefined;
  let best: { address: string; km: number } | undefined;
  for (const place of knownPlaces(store)) {
    const km = distanceKm(p, place);
    if (km * 1000 <= SNAP_METRES && (!best || km < best.km)) best = { address: place.address, km };
  }
  if (best) return best.address;
  // Same spot (to about ten metres), same street and number on every lookup.
  const h = hash(Math.round(p.lat * 1e4), Math.round(p.lng * 1e4));
  const street = STREETS[h % STREETS.length];
  const number = 1 + ((h >>> 8) % 120);
  const inTown = distanceKm(p, TOWN) <= TOWN_KM;
  const town = inTown ? TOWN.name : TOWNS[hash(Math.round(p.lat * 2), Math.round(p.lng * 2)) % TOWNS.length];
  const postcode = 8000 + ((h >>> 16) % 100);
  return `${street} ${number}, ${postcode} ${town}`;
}

function denied(): Reply {
  return { status: 200, body: { error_message: 'The provided API key is invalid.', results: [], routes: [], status: 'REQUEST_DENIED' } };
}

export function geocode(store: SandboxStore, key: string, q: URLSearchParams): Reply {
  if (q.get('key') !== key) return denied();
  const p = parseLocation(q.get('latlng'));
  if (!p) {
    return { status: 200, body: { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' } };
  }
  const address = addressFor(store, p);
  if (!address) return { status: 200, body: { results: [], status: 'ZERO_RESULTS' } };
  return {
    status: 200,
    body: {
      results: [
        {
          formatted_address: address,
          geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'ROOFTOP' },
          place_id: `sandbox-${hash(Math.round(p.lat * 1e4), Math.round(p.lng * 1e4)).toString(36)}`,
          types: ['street_address'],
        },
      ],
      status: 'OK',
    },
  };
}

function lengthKm(path: Point[]): number {
  let km = 0;
  for (let i = 1; i < path.length; i++) km += distanceKm(path[i - 1], path[i]);
  return km;
}

export function directions(key: string, q: URLSearchParams): Reply {
  if (q.get('key') !== key) return denied();
  const originText = q.get('origin');
  const destinationText = q.get('destination');
  if (!originText || !destinationText) {
    return {
      status: 200,
      body: { error_message: 'Invalid request. Missing the origin or destination parameter.', routes: [], status: 'INVALID_REQUEST' },
    };
  }
  const waypointTexts = q.get('waypoints') ? (q.get('waypoints') as string).split('|') : [];
  const texts = [originText, ...waypointTexts, destinationText];
  const stops = texts.map(parseLocation);
  if (stops.some((s) => !s)) {
    return {
      status: 200,
      body: {
        geocoded_waypoints: stops.map((s) => ({ geocoder_status: s ? 'OK' : 'ZERO_RESULTS' })),
        routes: [],
        status: 'NOT_FOUND',
      },
    };
  }
  const points = stops as Point[];
  const path: Point[] = [points[0]];
  const legs = [];
  for (let i = 0; i + 1 < points.length; i++) {
    // Down the streets of the town's plan, the ones the map tiles draw.
    const way = streetPath(points[i], points[i + 1]);
    path.push(...way.slice(1));
    const metres = Math.round(1000 * lengthKm(way));
    const seconds = Math.round(metres / 6.5); // about 23 km/h through town
    legs.push({
      distance: { text: `${(metres / 1000).toFixed(1)} km`, value: metres },
      duration: { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds },
      start_location: points[i],
      end_location: points[i + 1],
      steps: [],
    });
  }
  const lats = path.map((p) => p.lat);
  const lngs = path.map((p) => p.lng);
  return {
    status: 200,
    body: {
      geocoded_waypoints: points.map(() => ({ geocoder_status: 'OK' })),
      routes: [
        {
          bounds: {
            northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
            southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
          },
          legs,
          overview_polyline: {
            points: polyline.encode(
              path.map((p) => [p.lat, p.lng]),
              5,
            ),
          },
          summary: 'Sandbox streets',
          warnings: [],
          waypoint_order: waypointTexts.map((_, i) => i),
        },
      ],
      status: 'OK',
    },
  };
}
