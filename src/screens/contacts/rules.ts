// What the contact list and card show of a contact object, as plain functions.
import type { JsonMap } from '@/core/api';

import { fieldText } from '../organizer/organizer';

/** "Vorname Nachname", or the company when the contact has no name. */
export function contactName(contact: JsonMap): string {
  const name = `${fieldText(contact, 'firstname')} ${fieldText(contact, 'lastname')}`.trim();
  return name !== '' ? name : fieldText(contact, 'company');
}

/** The row's subtitle: the first of mail, mobile and telephone that is set. */
export function contactSubtitle(contact: JsonMap): string | undefined {
  for (const key of ['email', 'mobile', 'phone']) {
    const value = fieldText(contact, key);
    if (value !== '') return value;
  }
  return undefined;
}

/** Street; postal code and town; country; the pieces that are set, joined by ", ". */
export function addressText(contact: JsonMap): string {
  const town = `${fieldText(contact, 'zip')} ${fieldText(contact, 'city')}`.trim();
  return [fieldText(contact, 'street'), town, fieldText(contact, 'country')]
    .filter((piece) => piece !== '')
    .join(', ');
}

/** The contact as the Avatar's person: its display name, no address. */
export function contactPerson(contact: JsonMap): { label: string } {
  return { label: contactName(contact) };
}
