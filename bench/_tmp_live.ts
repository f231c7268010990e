/*
 * Measures the live page twice in one browser and prints both runs' rows in a single table.
 */
import { launch, staticServer } from './browser';
import { liveRows } from './live';
import { printTable } from './report';
const browser = await launch();
const server = await staticServer();
try {
  printTable([...(await liveRows(browser, server.url)), ...(await liveRows(browser, server.url))]);
} finally { await server.close(); await browser.close(); }
