export { AddressBookPage } from './address_book_page';
export type { AddressBookTab } from './address_book_page';
export { ContactPage, CONTACT_ROUTE } from './contact_page';
export { ContactsPage } from './contacts_page';
export { GroupsPage } from './groups_page';
export { installContactPage } from './install_contact_page';
