/**
 * Configuration of the HTTP traffic inspector. The app creates it at start-up so a debug build of a native
 * shell can attach one; no request of the app is routed through it.
 */
export interface HttpInspectorConfiguration {
  /** Whether the inspector shows a notification for captured calls. */
  readonly showNotification: boolean;
  /** Largest body kept per captured call, in characters. */
  readonly maxContentLength: number;
  /** Headers whose values the inspector masks. */
  readonly redactHeaders: readonly string[];
}

export interface HttpInspector {
  /** Creates the configuration with the inspector's defaults. */
  createConfiguration(): HttpInspectorConfiguration;
}
