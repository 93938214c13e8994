// The write thread's entry: a worker starts without the loader that lets the service's own
// TypeScript modules be imported, so it registers it first.
import { register } from 'tsx/esm/api';

register();
await import('./writeThread.ts');
