// The one table of service methods. Each subsystem declares its methods in its own file;
// this merges them so both ends see every method.
import { adminMethods } from './admin';
import { authMethods } from './auth';
import { memoMethods } from './memos';
import { shellMethods } from './shell';
import { mainMethods } from './main';
import { notifyMethods } from './notify';
import { directoryMethods } from './directory';
import { taskMethods } from './tasks';
import { requestMethods } from './requests';
import { peopleMethods } from './people';
import { docsMethods } from './docs';
import { mailMethods } from './mail';
import { pushMethods } from './push';
import { pollMethods } from './polls';
import { settingsMethods } from './settings';
import { erpMethods } from './erp';
import { auditMethods } from './audit';
import type { MethodDef } from './types';

/**
 * Spreading keeps one entry per name and the later spread wins without an error: a method declared
 * in both authMethods and auditMethods would end up with the audit definition. Method names must
 * therefore be unique across all subsystems, and a new subsystem is missing from the lookup and
 * the types below until it is spread here.
 */
export const methods = {
  ...authMethods,
  ...memoMethods,
  ...shellMethods,
  ...mainMethods,
  ...notifyMethods,
  ...directoryMethods,
  ...adminMethods,
  ...taskMethods,
  ...requestMethods,
  ...peopleMethods,
  ...docsMethods,
  ...mailMethods,
  ...pushMethods,
  ...pollMethods,
  ...settingsMethods,
  ...erpMethods,
  ...auditMethods,
} as const;

export type Methods = typeof methods;
/**
 * The union of the merged keys, so it follows the table without upkeep.
 */
export type MethodName = keyof Methods;

/**
 * Looks up a name that is only known at run time; an unknown one gives undefined, which the caller
 * must handle. The own-property test matters because a plain index would also find inherited
 * members: "toString" would return a function instead of a definition.
 */
export function methodDef(name: string): MethodDef | undefined {
  return Object.hasOwn(methods, name) ? (methods as Record<string, MethodDef>)[name] : undefined;
}

export * from './types';
