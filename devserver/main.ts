// Starts devserver: the API, the file server, the built client and (when present) devhost, on loopback.
import { serve } from '@hono/node-server';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { createApp, PROJECT_DIR } from './app';
import { devEvents } from './events';
import { SEED_ACCOUNTS } from './seed';

const port = Number(process.env.PORT ?? 8088);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? join(PROJECT_DIR, 'data');

const server = createApp({ dataDir });

/**
 * devhost receives the server's own objects, not copies. Sharing the one database connection
 * matters: UntilWrite notices only changes made on it.
 */
interface DevhostDeps {
  db: typeof server.db;
  devEvents: typeof devEvents;
  dataDir: string;
  distDir: string;
  sessionTtlMs: number;
  hostNames: string[];
  phoneNumbers: typeof server.ctx.phoneNumbers;
}

interface DevhostModule {
  mountDevhost: (app: typeof server.app, deps: DevhostDeps) => void;
  attachRelay: (httpServer: Server, deps: DevhostDeps) => void;
}

const devhostPath = join(PROJECT_DIR, 'devhost', 'server.ts');
/**
 * Without the file, devhost is null and the optional calls below do nothing. If the file exists
 * but fails to load, the error stops the start. The cast is not checked at run time.
 */
const devhost = existsSync(devhostPath) ? ((await import(devhostPath)) as DevhostModule) : null;
const deps: DevhostDeps = {
  db: server.db,
  devEvents,
  dataDir: server.ctx.dataDir,
  distDir: server.distDir,
  sessionTtlMs: server.ctx.settings.sessionTtlMs,
  hostNames: server.ctx.settings.hostNames,
  phoneNumbers: server.ctx.phoneNumbers,
};
// Routes are mounted before any listener opens, because Hono refuses new routes once it has
// handled a request.
devhost?.mountDevhost(server.app, deps);

/**
 * Every listener serves the same app, but the relay attaches to an HTTP server, so each one needs
 * its own call.
 */
function listen(hostname: string): Server {
  const s = serve({ fetch: server.app.fetch, port, hostname }) as Server;
  devhost?.attachRelay(s, deps);
  return s;
}

const servers = [listen(host)];
// The second devhost phone lives on localhost, which may resolve to ::1.
if (host === '127.0.0.1') {
  const v6 = listen('::1');
  // The IPv6 listener is optional: where ::1 is unavailable it is dropped from the list. Without a
  // handler, the error event would end the process.
  v6.on('error', () => servers.splice(servers.indexOf(v6), 1));
  servers.push(v6);
}

// Only the main listener prints the summary, so it appears once.
servers[0]!.on('listening', () => {
  const base = `http://${host === '127.0.0.1' ? 'localhost' : host}:${port}`;
  console.log(
    `devserver on http://${host}:${port} (also ${base}), data in ${server.ctx.dataDir}, ready in ${Math.round(process.uptime() * 1000)} ms`,
  );
  if (devhost) console.log(`devhost: http://127.0.0.1:${port}/devhost/`);
  console.log(`seed accounts (initial password "${server.ctx.settings.initialPassword}" cannot log in):`);
  for (const a of SEED_ACCOUNTS) console.log(`  ${a.id}  ${a.mobile}  password ${a.password}  ${a.role}`);
});

const stop = () => {
  for (const s of servers) s.close();
  server.close();
  // Exits at once, without waiting for open connections to finish.
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
