// Recreates the data folder: schema and seed from scratch.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createApp, PROJECT_DIR } from './app';

/**
 * Deletes the folder from DATA_DIR, or the project's data folder, before createApp builds it anew;
 * a folder that does not exist is no error.
 */
const dataDir = process.env.DATA_DIR ?? join(PROJECT_DIR, 'data');
rmSync(dataDir, { recursive: true, force: true });
const server = createApp({ dataDir });
const users = (server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
server.close();
console.log(`reset ${dataDir}: ${users} users seeded`);
