import type { HttpInspector, HttpInspectorConfiguration } from '../platform/http_inspector';

/** Holds the HTTP traffic inspector's configuration, made at start-up; no request passes through it. */
export class HttpInspectorService {
  static readonly serviceName = 'HttpInspectorService';

  configuration: HttpInspectorConfiguration | null = null;

  constructor(private readonly inspector: HttpInspector) {}

  init(): Promise<void> {
    this.configuration = this.inspector.createConfiguration();
    return Promise.resolve();
  }
}
