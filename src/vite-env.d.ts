/// <reference types="vite/client" />

/** The app's version, from package.json, injected at build time. */
declare const __APP_VERSION__: string;

/** Whether the build was made with an error-tracking DSN (VITE_SENTRY_DSN), and so holds the SDK. */
declare const __ERROR_TRACKING_SDK__: boolean;

interface ImportMetaEnv {
  /** Base URL of the update server, ending in "/". */
  readonly VITE_UPDATE_BASE_URL?: string;
  /** Error-tracking project key; empty or unset turns error reporting off. */
  readonly VITE_SENTRY_DSN?: string;
  /** Milliseconds a backend has to answer a request; 30000 when unset. */
  readonly VITE_HTTP_TIMEOUT_MS?: string;
  /** The largest update package the app downloads, in bytes; 268435456 (256 MiB) when unset. */
  readonly VITE_UPDATE_MAX_BYTES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** One ionicon as a data URL for `IonIcon`, by its ionicons name (`virtual:ionicon/settings`); see vite.config.ts. */
declare module 'virtual:ionicon/*' {
  const icon: string;
  export default icon;
}

/** One ionicon's own `svg` markup, in the text colour, for `AppIcon` (`virtual:ionicon-svg/settings`). */
declare module 'virtual:ionicon-svg/*' {
  const svg: string;
  export default svg;
}

/** One language's texts from src/l10n/messages.json (`virtual:catalogue/lt`); see vite.config.ts. */
declare module 'virtual:catalogue/*' {
  const texts: import('./l10n/app_localizations').CatalogueTexts;
  export default texts;
}
