import { StyleSheet } from 'react-native';
import { Avatar as PaperAvatar } from 'react-native-paper';

import { firstGrapheme } from './graphemes';

export const AVATAR_COLORS = ['#2A4EC0', '#14694A', '#9A5B00', '#5B35AD', '#A3361F'] as const;

/** The badge colour of a text: the same text always gets the same one of the five. */
export function avatarColor(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return AVATAR_COLORS[((hash % 5) + 5) % 5];
}

/** The first user-perceived character in upper case, or "?" for an empty text. */
export function initialOf(text: string): string {
  const first = firstGrapheme(text);
  return first === '' ? '?' : first.toUpperCase();
}

/** A round badge with the initial of a person's label. */
export function Avatar({ person }: { person: { readonly label: string } }) {
  const text = person.label.trim();
  return (
    <PaperAvatar.Text
      testID="avatar"
      size={40}
      label={initialOf(text)}
      color="#FFFFFF"
      style={{ backgroundColor: avatarColor(text) }}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({ label: { fontWeight: '700' } });
