/*
 * An app/ module importing a test helper, reported as forbidden.
 */
import { helper } from '../test/helper';

export const help = helper;
