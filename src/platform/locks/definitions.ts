/**
 * Runs read-modify-write sequences one after another: a task holds the named lock from its start until
 * its promise settles. Holders are served in the order they asked.
 */
export type WithLock = <T>(name: string, task: () => Promise<T>) => Promise<T>;
