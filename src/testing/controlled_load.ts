/** A loader whose loads come, or fail, when the test says; each step lets the awaiting code run. */
export function controlledLoad<T>(value: T) {
  const loads: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return {
    load: () => new Promise<T>((resolve, reject) => loads.push({ resolve, reject })),
    /** The loads asked for and not yet come or failed. */
    loads,
    come: async (): Promise<void> => {
      for (const load of loads.splice(0)) load.resolve(value);
      await settle();
    },
    fail: async (error: Error = new TypeError('Failed to fetch dynamically imported module')) => {
      for (const load of loads.splice(0)) load.reject(error);
      await settle();
    },
  };
}
