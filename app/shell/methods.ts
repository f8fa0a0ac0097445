// The method table on the client, loaded on first use: the login screen carries only the methods
// it calls itself, and the tables of every subsystem come with the first call after it.
import { authMethods } from '../../contract/auth';
import type { MethodDef } from '../../contract/types';

const AT_LOGIN: Readonly<Record<string, MethodDef>> = authMethods;
let all: Promise<Readonly<Record<string, MethodDef>>> | null = null;

/** The method's entry; rejects when the table cannot be loaded (no network) or does not have it. */
export async function methodEntry(name: string): Promise<MethodDef> {
  if (Object.hasOwn(AT_LOGIN, name)) return AT_LOGIN[name]!;
  all ??= import('../../contract/index').then(
    (m) => m.methods as Readonly<Record<string, MethodDef>>,
    (e: unknown) => {
      all = null; // try again on the next call
      throw e;
    },
  );
  const table = await all;
  if (!Object.hasOwn(table, name)) throw new Error(`no method ${name} in the table`);
  return table[name]!;
}
