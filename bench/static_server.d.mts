/** A static file server for a built page on 127.0.0.1 (see static_server.mjs). */
export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
  /** Serves another folder from now on: a new deploy to the same origin. */
  setRoot(root: string): void;
}

export function startStaticServer(root: string): Promise<StaticServer>;
