// Writes the settings table from the list in settings.ts into the repository's README:
// `npm run settings -w server`.
import { readFileSync, writeFileSync } from 'node:fs';
import { settingsTable } from '../settings';

const readme = new URL('../../../README.md', import.meta.url);
const text = readFileSync(readme, 'utf8');
// The first table after the "## Settings" heading.
writeFileSync(
  readme,
  text.replace(/(## Settings\n[\s\S]*?\n)(\|[^\n]*\n)+/, (_all, before: string) => before + settingsTable()),
);
