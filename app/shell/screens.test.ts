// Every screen the app can reach resolves to a module: the screens each folder maps, the editor
// screens its lists name, and every menu entry whose screen has been built.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { MENU, type FormSeed } from '../../service/core/forms';
import type { ScreenLoaders } from './router';

const folders = import.meta.glob<{ screens: ScreenLoaders }>('../*/screens.ts', { eager: true });
const screens: ScreenLoaders = Object.assign({}, ...Object.values(folders).map((m) => m.screens));
/** Screen views by file: a file named after a menu entry is that entry's screen. */
const views = new Set(Object.keys(import.meta.glob('../*/*.tsx')).map((p) => p.replace(/^.*\/(\w+)\.tsx$/, '$1')));

const appDir = join(import.meta.dirname, '..');
function sources(): string[] {
  return readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => readFileSync(join(appDir, f), 'utf8'));
}

const named = (pattern: RegExp) => [...new Set(sources().flatMap((text) => [...text.matchAll(pattern)].map((m) => m[1]!)))];
/** The editor screens lists open: `editor: { screen: 'Name', … }` and grouped lists' `editorScreen: 'Name'`. */
const namedEditors = named(/\b(?:screen|editorScreen): '(\w+)'/g);
/** Screens opened by address (`openScreen('Name.html…')`), built or still to come. */
const opened = named(/\b(?:openScreen|replaceScreen)\(['`](\w+)\.html/g);

const menuCodes = (forms: readonly FormSeed[]): string[] => forms.flatMap((f) => [f.code, ...menuCodes(f.children ?? [])]);
const codes = menuCodes(MENU);

describe('screens', () => {
  test.each(Object.keys(screens))('%s loads a module with a view', async (name) => {
    const module = await screens[name]!();
    expect(typeof module.default).toBe('function');
  });

  test('every editor screen a list names is mapped', () => {
    expect(namedEditors.length).toBeGreaterThan(0);
    expect(namedEditors.filter((n) => !Object.hasOwn(screens, n))).toEqual([]);
  });

  test('every built menu screen is mapped, and every mapped screen is a menu entry or a screen the app opens', () => {
    expect(codes.filter((c) => views.has(c) && !Object.hasOwn(screens, c))).toEqual([]);
    const reachable = new Set([...codes, ...namedEditors, ...opened, 'index']);
    expect(Object.keys(screens).filter((n) => !reachable.has(n))).toEqual([]);
  });
});
