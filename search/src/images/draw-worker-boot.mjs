// Entry of a drawing thread: the drawing code is TypeScript, loaded through tsx as in the host.
import { register } from 'tsx/esm/api';

register();
await import('./draw-worker.ts');
