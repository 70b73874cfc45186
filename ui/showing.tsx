import React, { createContext, useContext, type ReactNode } from 'react';

/**
 * Whether the screen a view belongs to is the one showing. Covered stack
 * screens and the tabs not selected stay mounted, hidden: what runs by itself
 * (an animation's frames) stops while its screen is hidden.
 */
const Showing = createContext(true);

export function useScreenShowing(): boolean {
  return useContext(Showing);
}

/** Marks what it holds as showing when `showing` is true and whatever holds it is showing too. */
export function ShowingWhile({ showing, children }: { showing: boolean; children: ReactNode }) {
  const outer = useContext(Showing);
  return <Showing.Provider value={outer && showing}>{children}</Showing.Provider>;
}
