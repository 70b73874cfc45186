import React from 'react';
import { LOGO_LABEL, logoSource, logoStyles } from './logoAsset';

// The web build's packager gives a picture as `{ uri, width, height }` (or its
// address alone). The library's picture component, which would also take a
// packager's asset number, is not needed here: the page's first script holds
// only what the Splash draws. Without an address the picture's label shows.
const logoUri =
  typeof logoSource === 'string'
    ? logoSource
    : typeof logoSource === 'object' && logoSource !== null && typeof (logoSource as { uri?: unknown }).uri === 'string'
      ? (logoSource as { uri: string }).uri
      : undefined;
const { width, height, marginBottom } = logoStyles.logo;

/**
 * The Splash's logo on the web: the page's own picture element, which the
 * browser draws as soon as the picture (fetched with the page) is decoded.
 * The library's picture waits for its own load and decode, then one more
 * render, and draws it as a background, one or two frames later.
 */
export function SplashLogo() {
  return (
    <img
      src={logoUri}
      alt={LOGO_LABEL}
      data-testid="splash-logo"
      width={width}
      height={height}
      decoding="sync"
      fetchPriority="high"
      draggable={false}
      style={{ display: 'block', width, height, marginBottom, flexShrink: 0 }}
    />
  );
}
