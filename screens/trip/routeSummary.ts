/**
 * The route's length and travel time as one line ("2.9 km, 7 mins"), in the
 * route service's own style, from the legs of the route reply.
 *
 * Each figure is the sum of its legs' values: the Deliver route runs from the
 * rider through the pharmacy to the customer, two legs whose texts cannot be
 * added, and one way of writing serves every route alike. A lone leg that
 * lacks a value gives its text as the service wrote it. A figure that cannot
 * be had is left out; with neither there is no line.
 */
import type { RouteLeg } from '../../net/maps';

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** Metres as the service writes them: "350 m" under a kilometre, "2.9 km" with one decimal under 100 km, "123 km" beyond. */
export function distanceText(metres: number): string {
  const m = Math.round(metres);
  if (m < 1000) return `${m} m`;
  const tenths = Math.round(metres / 100) / 10;
  return tenths < 100 ? `${tenths.toFixed(1)} km` : `${Math.round(metres / 1000)} km`;
}

/** Seconds as the service writes them: "1 min" at the least, "7 mins", "1 hour 5 mins", "1 day 2 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours < 24) return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
  const days = Math.floor(hours / 24);
  const restHours = hours % 24;
  return restHours === 0 ? plural(days, 'day') : `${plural(days, 'day')} ${plural(restHours, 'hour')}`;
}

function figure(
  legs: readonly RouteLeg[],
  value: (l: RouteLeg) => number | undefined,
  text: (l: RouteLeg) => string | undefined,
  write: (n: number) => string,
) {
  const values = legs.map(value);
  if (values.length > 0 && values.every((v) => v !== undefined)) return write(values.reduce((a, b) => a + b, 0));
  return legs.length === 1 ? text(legs[0]) : undefined;
}

/** The one line of a route's length and time; undefined when the reply says neither. */
export function routeSummary(legs: readonly RouteLeg[]): string | undefined {
  const parts = [
    figure(
      legs,
      (l) => l.metres,
      (l) => l.distanceText,
      distanceText,
    ),
    figure(
      legs,
      (l) => l.seconds,
      (l) => l.durationText,
      durationText,
    ),
  ].filter((p): p is string => p !== undefined);
  return parts.length > 0 ? parts.join(', ') : undefined;
}
