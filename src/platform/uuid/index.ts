export type { UuidGenerator } from './definitions';
export { randomUuidWeb as randomUuid } from './web';
