// The Node.js the backend runs on: at least the major that the repository's package.json names in
// `engines.node`. npm only warns about engines, so a server whose own Node is older would start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repositoryRoot } from './settings';

export function minimumNodeMajor(): number {
  const { engines } = JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8')) as { engines: { node: string } };
  return Number(/\d+/.exec(engines.node)![0]);
}

/** Ends the process with a message when it runs on a Node.js older than the one the project names. */
export function refuseOlderNode(): void {
  const minimum = minimumNodeMajor();
  if (Number(process.versions.node.split('.')[0]) >= minimum) return;
  console.error(
    `The backend runs on Node.js ${minimum} or later, and this is ${process.version}: install Node.js ${minimum} LTS, ` +
      `or start it with \`npm run serve -w server\` where the project's own Node (the \`node\` package) is installed.`,
  );
  process.exit(1);
}
