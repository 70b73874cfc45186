import type { ComponentType } from 'react';
import type { ModelTable } from '../app/screenSet';
import type { RouteName } from '../common/routes';

/** What every screen view is given: its own model (the root draws the header around it). */
export interface ScreenViewProps<M> {
  model: M;
}

/** The view of every route, each checked against the model its route's factory builds. */
export type ViewTable<T extends ModelTable> = { [R in RouteName]: ComponentType<ScreenViewProps<ReturnType<T[R]>>> };
