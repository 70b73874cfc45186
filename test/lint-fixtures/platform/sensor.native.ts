/*
 * A platform/ module may import from common/, so this passes.
 */
import type { Wire } from '../common/wire';

export function readSensor(): Wire {
  return { id: 'sensor' };
}
