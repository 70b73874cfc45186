// `npm run build:web`: the web app for the settings npm start would use (TAVROLIN_SETTINGS, PORT,
// DB_PORT), into the folder a sandbox on those ports serves.
import { buildWeb, chosenSettings, ensureDependencies, ensureNode } from './lib.mjs';
ensureNode();
ensureDependencies();
const { settingsFile, webRoot } = chosenSettings();
buildWeb({ outDir: webRoot, settingsFile });
