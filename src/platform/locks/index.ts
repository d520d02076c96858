export type { WithLock } from './definitions';
export { withLockWeb as withLock } from './web';
