// What the gallery holds: every screen of the registry, whether its module exists, and the states of
// each screen from its fixture file (fixtures/<screen>.ts exporting `states`).
import { screens, type ScreenName } from '../../client/screens';
import type { GalleryState } from './fixture';

/** The client's screen modules, loaded on demand (the keys say which exist). */
const modules = import.meta.glob([
  '../../client/*/*.ts',
  '!../../client/*/*.test.ts',
  '!../../client/core/**',
  '!../../client/test/**',
]);

const fixtureFiles = import.meta.glob<{ states: GalleryState[] }>('./fixtures/*.ts');

const moduleKey = (name: ScreenName) => `../../client/${screens[name]}`;
const fixtureKey = (name: string) => `./fixtures/${name}.ts`;

export const SCREEN_NAMES = Object.keys(screens) as ScreenName[];

export function screenExists(name: ScreenName): boolean {
  return moduleKey(name) in modules;
}

export function hasFixture(name: string): boolean {
  return fixtureKey(name) in fixtureFiles;
}

export function isScreen(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(screens, name);
}

/** Runs the screen's module as a page load does. */
export async function loadScreen(name: ScreenName): Promise<void> {
  const load = modules[moduleKey(name)];
  if (!load) throw new Error(`no module for ${name}`);
  await load();
}

export async function statesOf(name: string): Promise<GalleryState[]> {
  const load = fixtureFiles[fixtureKey(name)];
  if (!load) return [];
  return (await load()).states;
}

/** A state's id, as its address holds it: `<screen>/<state>`. */
export function stateId(screen: string, state: string): string {
  return `${screen}/${state}`;
}

export function parseStateId(id: string): { screen: ScreenName; state: string } | null {
  const m = /^([A-Za-z0-9_]{1,60})\/([A-Za-z0-9_-]{1,60})$/.exec(id);
  if (!m || !isScreen(m[1] ?? '')) return null;
  return { screen: m[1] as ScreenName, state: m[2] ?? '' };
}

export interface CatalogEntry {
  screen: ScreenName;
  exists: boolean;
  states: GalleryState[];
}

/** Every screen with its states, in the registry's order. */
export async function catalog(): Promise<CatalogEntry[]> {
  return Promise.all(
    SCREEN_NAMES.map(async (screen) => ({
      screen,
      exists: screenExists(screen),
      states: await statesOf(screen),
    })),
  );
}
