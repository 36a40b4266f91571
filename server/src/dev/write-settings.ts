// Writes src/settings.md from the settings list in config.ts: `npm run settings -w server`.
import { writeFileSync } from 'node:fs';
import { settingsDocument } from '../config';

writeFileSync(new URL('../settings.md', import.meta.url), settingsDocument());
