/*
 * The root may import screens/ but not sandbox/, so only the second import is reported.
 */
import { ThingScreen } from './screens/things/ThingScreen';
import { serve } from './sandbox/server';

export const root = [ThingScreen, serve];
