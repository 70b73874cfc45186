/** Runs with every journey file: its own sandbox, up before the file's hooks and down after them. */
import { afterAll, beforeAll } from 'vitest';
import { startJourneySandbox, stopJourneySandbox } from './journeySandbox';

beforeAll(startJourneySandbox);
afterAll(stopJourneySandbox);
