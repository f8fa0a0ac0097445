/*
 * Maps directory screen names to dynamic imports, so a screen's module is requested only when its
 * loader is called, not when this table is loaded.
 */
import type { ScreenLoaders } from '../shell/router';

export const screens: ScreenLoaders = {
  AddressBookView: () => import('./AddressBookView'),
  AddressBook: () => import('./AddressBook'),
  OfficeAddresses: () => import('./OfficeAddresses'),
  OfficeAddressEntry: () => import('./OfficeAddressEntry'),
  ImportantLinks: () => import('./ImportantLinks'),
  ImportantLinkEntry: () => import('./ImportantLinkEntry'),
  NotesView: () => import('./NotesView'),
  Notes: () => import('./Notes'),
  FamilyMemberList: () => import('./FamilyMemberList'),
};
