import { buildWeb, ensureDependencies } from './lib.mjs';
ensureDependencies();
buildWeb();
