/*
 * An app/ module importing from screens/, which the layer rule reports.
 */
import { ThingModel } from '../screens/things/ThingModel';

export const model = ThingModel;
