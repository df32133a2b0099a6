/*
 * Draws one mail as a pressable row and puts fixed texts where the mail has nothing to name. The
 * row's person is picked once and feeds both the avatar and the label, so the two always agree.
 * Nothing is held here: what shows follows from the props and the theme, and a tap is handed
 * straight to the caller.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { shortDate } from '@/core/format';
import type { AppTheme } from '@/core/theme';
import type { MailSummary, Person } from '@/models';
import { Avatar } from '@/screens/common/avatar';

export const AMBER = '#E9AE3C';
/**
 * Also stands in for a sender with neither name nor address, not just for a missing recipient.
 */
export const NO_RECIPIENT = '(kein Empfänger)';
export const NO_SUBJECT = '(kein Betreff)';

export interface MailTileProps {
  mail: MailSummary;
  onTap: () => void;
  /** Name the first recipient instead of the sender (sent mail, drafts). */
  showRecipient: boolean;
}

/** The person a row names: the first recipient where asked for and present, else the sender. */
export function shownPerson(mail: MailSummary, showRecipient: boolean): Person {
  // The length check keeps a draft without recipients from yielding undefined: with to = [kevin,
  // anna] the row names kevin, with to = [] it falls back to the sender.
  return showRecipient && mail.to.length > 0 ? mail.to[0] : mail.from;
}

/** One mail as a row: avatar, person and date, then the subject with its marks. */
export const MailTile = memo(function MailTile({ mail, onTap, showRecipient }: MailTileProps) {
  const theme = useTheme<AppTheme>();
  const person = shownPerson(mail, showRecipient);
  // Compared with the empty string after the person is chosen, so an address standing in for a
  // missing name is still shown.
  const label = person.label === '' ? NO_RECIPIENT : person.label;
  const subject = mail.subject === '' ? NO_SUBJECT : mail.subject;
  // One weight for label, date and subject, so that read and unread rows differ in all three
  // together.
  const weight = mail.unread ? styles.bold : styles.normal;
  const muted = theme.colors.onSurfaceVariant;
  const date = shortDate(mail.date);
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      style={[styles.row, { backgroundColor: theme.colors.surface }]}
      testID={`mail-${mail.id}`}
    >
      <View style={styles.inner}>
        <Avatar person={person} />
        <View style={styles.text}>
          <View style={styles.line}>
            <Text
              variant="titleSmall"
              numberOfLines={1}
              style={[styles.grow, weight, { color: theme.colors.onSurface }]}
            >
              {label}
            </Text>
            <Text variant="labelSmall" style={[weight, { color: muted }]}>
              {date}
            </Text>
          </View>
          <View style={styles.line}>
            {mail.answered ? (
              <View style={styles.reply} importantForAccessibility="no-hide-descendants">
                <Icon source="reply" size={15} color={muted} />
              </View>
            ) : null}
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              style={[styles.grow, weight, { color: mail.unread ? theme.colors.onSurface : muted }]}
            >
              {subject}
            </Text>
            {mail.attachment ? <Mark icon="attach-file" size={16} color={muted} /> : null}
            {mail.flagged ? <Mark icon="star" size={18} color={AMBER} testID="flag-star" /> : null}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
});

/**
 * A small icon after the subject. It is decoration for the eye: screen readers on Android skip it,
 * and tests find it by testID only when they include hidden elements.
 */
function Mark({
  icon,
  size,
  color,
  testID,
}: {
  icon: string;
  size: number;
  color: string;
  testID?: string;
}) {
  return (
    <View style={styles.mark} importantForAccessibility="no-hide-descendants" testID={testID}>
      <Icon source={icon} size={size} color={color} />
    </View>
  );
}

/**
 * The texts with flex 1 take the width left over, which pushes the date and the marks to the right
 * edge and cuts long texts to one line. The negative margins tighten the line's gap of 8 around
 * icons: 8 - 4 = 4 after the reply arrow, 8 - 2 = 6 before a mark.
 */
const styles = StyleSheet.create({
  row: { minHeight: 72 },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
  },
  text: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  normal: { fontWeight: '400' },
  reply: { marginRight: -4 },
  mark: { marginLeft: -2 },
});
