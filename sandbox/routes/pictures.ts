/**
 * Rider portraits under the path of IMG_URL, where the profile's
 * `profile_thumbnail` points. They are drawn on first request and kept.
 */
import { portraitPng } from '../images';
import { Refusal } from '../http';
import { DEMO_RIDERS } from '../seed';
import type { SandboxStore } from '../store';
import { readsOnly, sendBytes } from './files';
import type { Route } from './route';

/**
 * Serves one PNG per rider known to the store. The claim and the serving both parse the path
 * through riderOf, so they agree on which paths are portraits.
 */
const PORTRAIT = /^uploads\/riders\/([0-9]{1,9})\.png$/;

export function picturesRoute(o: { imgPath: string; store: SandboxStore }): Route {
  // Keyed by number, so 7.png and 007.png share one entry.
  const portraits = new Map<number, Buffer>();
  const riderOf = (path: string) => (path.startsWith(o.imgPath) ? PORTRAIT.exec(path.slice(o.imgPath.length)) : null);
  return {
    claims: (path, req) => readsOnly(req) && riderOf(path) !== null,
    serve({ req, res, path }) {
      const riderId = Number(riderOf(path)?.[1]);
      if (!o.store.rider(riderId)) throw new Refusal(404, 'No such picture');
      let png = portraits.get(riderId);
      // Rider ids count from 1, the list from 0. Without a listed hue, one is derived from the id:
      // 7 gives 469 % 360 = 109.
      if (!png) portraits.set(riderId, (png = portraitPng(DEMO_RIDERS[riderId - 1]?.hue ?? (riderId * 67) % 360)));
      sendBytes(req, res, png, 'image/png');
    },
  };
}
