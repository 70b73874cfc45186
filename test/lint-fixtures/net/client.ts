/*
 * Both imports are allowed: net/ may use common/ and platform/.
 */
import type { Wire } from '../common/wire';
import { readSensor } from '../platform/sensor';

export function fetchWire(): Wire {
  return readSensor();
}
