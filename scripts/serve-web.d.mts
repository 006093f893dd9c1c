import type { Server } from 'node:http';

/** Serves the exported web app; resolves with the server and its address once it listens. */
export function serveWeb(options: {
  root: string;
  port?: number;
  host?: string;
}): Promise<{ server: Server; url: string }>;
