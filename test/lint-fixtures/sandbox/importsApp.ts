/*
 * A sandbox/ module importing from app/, reported by the layer rule.
 */
import { thing } from '../app/thing';

export const name = thing.name;
