/** Gives the platform's locale name, whole, as the system reports it (for example "lt" or "en-US"). */
export type PlatformLocaleName = () => string;
