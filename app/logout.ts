import type { ScreenModel } from './ScreenModel';
import type { ScreenContext } from './screenContext';

/**
 * The logout step: writes "0" as the rider id and waits for the write. Only a
 * finished write ends the session, which stops the trip feed, retires every
 * screen built so far and leads to Login; a failed one keeps the rider logged
 * in where they are. Resolves to whether the session ended.
 */
export async function storeData(model: ScreenModel<{ loader?: boolean }>, ctx: ScreenContext): Promise<boolean> {
  const ok = await model.live(ctx.rider.logOut());
  model.set({ loader: false });
  if (!ok) {
    model.showSnackbar('Something went wrong');
    return false;
  }
  ctx.services.session.end();
  return true;
}
