// What the contact list and card show of a contact object, as plain functions.
import type { JsonMap } from '@/core/api';

import { recordText } from '../organizer/organizer';

/** "Vorname Nachname", or the company when the contact has no name. */
export function contactName(contact: JsonMap): string {
  const name = `${recordText(contact, 'firstname')} ${recordText(contact, 'lastname')}`.trim();
  return name !== '' ? name : recordText(contact, 'company');
}

/** The row's subtitle: the first of mail, mobile and telephone that is set. */
export function contactSubtitle(contact: JsonMap): string | undefined {
  for (const key of ['email', 'mobile', 'phone']) {
    const value = recordText(contact, key);
    if (value !== '') return value;
  }
  return undefined;
}

/** Street; postal code and town; country; the pieces that are set, joined by ", ". */
export function addressText(contact: JsonMap): string {
  const town = `${recordText(contact, 'zip')} ${recordText(contact, 'city')}`.trim();
  return [recordText(contact, 'street'), town, recordText(contact, 'country')]
    .filter((piece) => piece !== '')
    .join(', ');
}

/** The contact as the Avatar's person: its display name, no address. */
export function contactPerson(contact: JsonMap): { label: string } {
  return { label: contactName(contact) };
}
