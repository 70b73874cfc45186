/*
 * A screen model free of React that imports app/ passes.
 */
import { thing } from '../../app/thing';

export class ThingModel {
  value = thing;
}
