/*
 * A common/ module importing from platform/, reported by the layer rule.
 */
import { readSensor } from '../platform/sensor';

export const read = readSensor;
