// The login screen's load stays small: no other screen's module and no subsystem's method table
// may land in what the page fetches before it can sign in (read from the build's manifest).
import { describe, expect, test } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { authMethods } from '../contract/auth';
import { methods } from '../contract/index';
import { loginFiles, screenModules, type Manifest } from '../bench/manifest';

const OUT = path.resolve(import.meta.dirname, '..', 'dist', 'app');
const manifest = JSON.parse(fs.readFileSync(path.join(OUT, '.vite', 'manifest.json'), 'utf8')) as Manifest;
const login = loginFiles(manifest);
const loginScript = [...login].filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(OUT, f), 'utf8')).join('\n');

describe("the login screen's load", () => {
  test('holds no other screen', () => {
    const screens = screenModules(manifest).filter((s) => s.name !== 'index');
    expect(screens.length).toBeGreaterThan(5);
    const inLogin = screens.filter((s) => !s.key || login.has(manifest[s.key]!.file)).map((s) => s.name);
    expect(inLogin).toEqual([]);
  });

  test('holds no method table but the sign-in one', () => {
    // A report named as its method (MISUserLogin) is in the load as a screen name, not as a table entry.
    const screens = new Set(screenModules(manifest).map((s) => s.name));
    const others = Object.keys(methods).filter((name) => !Object.hasOwn(authMethods, name) && !screens.has(name));
    expect(others.length).toBeGreaterThan(10);
    // A table in the load spells its method names out as the keys of its entries.
    const found = others.filter((name) => new RegExp(`\\b${name}\\b`).test(loginScript));
    expect(found).toEqual([]);
    expect(loginScript).toMatch(/\bAuthenticateUser\b/);
  });
});
