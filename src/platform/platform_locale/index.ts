export type { PlatformLocaleName } from './definitions';
export { platformLocaleNameWeb as platformLocaleName } from './web';
