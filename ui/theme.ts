/**
 * Tokens beside the palette: the few shades the views draw with, the spacing
 * steps and the type sizes. Views take colours and sizes from here (or the
 * palette) rather than writing values of their own, so that one change reaches
 * every screen; the lint refuses a hex colour or a bare font size in a view.
 */
import { Colors } from './colors';

export const Shades = {
  /** Behind the loading animation. */
  scrim: 'rgba(0,0,0,0.35)',
  /** Behind a dialog. */
  dialogScrim: 'rgba(0,0,0,0.5)',
  /** The connectivity overlay: the palette's dark blue, nearly opaque. */
  offline: 'rgba(3,36,74,0.96)',
  /** The progress bar's track: the dark blue, faint. */
  track: 'rgba(3,36,74,0.2)',
  /** The transient message bar, as the platform draws it. */
  snackbar: '#323232',
  dialogText: '#444444',
  /** The dialog's button texts: a teal dark enough to read on white (5.3:1). */
  dialogAction: '#00796b',
  /** Map ground before its tiles arrive. */
  mapGround: '#e8e4da',
  calloutText: '#222222',
  shadow: Colors.black,
  /** The selected day's number and name on the date strip. */
  selectedDay: '#ea4335',
  /** The two-state switch's track, off and on. */
  switchOff: '#e53935',
  switchOn: '#2e7d32',
  /** Placeholder text of the input fields: a muted grey-blue. */
  placeholder: '#8a94a3',
  /** The order map's pharmacy and rider markers (its customer marker is the palette's dark blue). */
  pharmacyMarker: '#c62828',
  riderMarker: '#1565c0',
  /** The order map's call button. */
  callAction: '#2e7d32',
  /** The route line on the Deliver map: a dark navy outside the palette. */
  routeLine: '#21285c',
} as const;

export const Spacing = { xxs: 2, xs: 4, s: 8, m: 12, l: 16, xl: 20, xxl: 24 } as const;

export const Type = {
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  button: 15,
  lead: 16,
  title: 17,
  /** The characters of the one-time code cells. */
  code: 18,
  heading: 20,
  /** The Earnings screen's two totals. */
  figure: 21,
  /** The Dispatch request screen's announcement. */
  announce: 23,
  /** The Completion screen's amount. */
  display: 32,
} as const;

/** The look of the route line on the Deliver map. */
export const ROUTE_LINE = { width: 3, color: Shades.routeLine, geodesic: true, cap: 'round' } as const;

/** The smallest side of a control a finger can hit reliably. */
export const TOUCH_TARGET = 44;
