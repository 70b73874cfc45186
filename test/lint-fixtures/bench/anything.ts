// Benchmarks, tests and scripts drive every part of the app and the sandbox.
import { serve } from '../sandbox/server';
import { ThingModel } from '../screens/things/ThingModel';

export const run = () => [serve(), new ThingModel()];
