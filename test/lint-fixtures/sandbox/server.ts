/*
 * The sandbox may import from common/, so this passes.
 */
import type { Wire } from '../common/wire';

export function serve(): Wire {
  return { id: 'sandbox' };
}
