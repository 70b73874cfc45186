/*
 * A ui/ module importing from sandbox/, reported by the layer rule.
 */
import { serve } from '../sandbox/server';

export const start = serve;
