// Starts a search worker under tsx: worker threads do not inherit the parent's TypeScript loader on Node 20.
import { register } from 'tsx/esm/api';

register();
await import('./search_worker.ts');
