import type { HttpInspector } from './definitions';
import { HttpInspectorWeb } from './web';

export type { HttpInspector, HttpInspectorConfiguration } from './definitions';

export function createHttpInspector(): HttpInspector {
  return new HttpInspectorWeb();
}
