/** The push relay's WebSocket at /push; a plain request there is told to upgrade. */
import type { Socket } from 'node:net';
import { Refusal } from '../http';
import type { PushRelay } from '../push';
import type { Route } from './route';

export function pushRoute(relay: PushRelay): Route {
  return {
    claims: (path) => path === '/push',
    serve() {
      throw new Refusal(426, 'The push relay speaks WebSocket', { Upgrade: 'websocket' });
    },
    upgrade: (req, socket, head) => relay.handleUpgrade(req, socket as Socket, head),
  };
}
