/** The one part of react-dom the browser's map uses: its markers' pictures are drawn into Leaflet's own elements. */
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element | DocumentFragment, key?: string | null): ReactPortal;
}
