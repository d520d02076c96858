import type { HttpInspector, HttpInspectorConfiguration } from './definitions';

/** The browser's developer tools inspect traffic on the web: this only holds the defaults. */
export class HttpInspectorWeb implements HttpInspector {
  createConfiguration(): HttpInspectorConfiguration {
    return { showNotification: false, maxContentLength: 250_000, redactHeaders: ['Authorization'] };
  }
}
