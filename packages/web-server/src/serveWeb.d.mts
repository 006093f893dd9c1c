import type { Server } from 'node:http';

/** Serves the exported web app; resolves with the server and its address once it listens. */
export function serveWeb(options: {
  root: string;
  port?: number;
  host?: string;
  /** Settings the page hands the app before its scripts run. */
  settings?: object;
}): Promise<{ server: Server; url: string }>;

/** The page with a script that hands `settings` to the app ahead of the app's own scripts. */
export function withServedSettings(html: string, settings: object): string;
