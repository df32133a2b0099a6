/*
 * Shows one contact in a bottom sheet and turns its stored fields into rows, some of which start a
 * mail or a call. `cardRows` builds the rows as plain data and leaves out empty fields; the
 * component then draws them and derives the press handler from a row's action. A mail address goes
 * back to the caller through `onWrite`, while a number is opened as a `tel:` link. The caller owns
 * the visibility, so the sheet only asks to be closed.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, IconButton, List, Text, Tooltip, useTheme } from 'react-native-paper';

import type { JsonMap } from '@/core/api';
import type { AppTheme } from '@/core/theme';
import { externalLinks } from '@/platform/linking';
import { Avatar } from '@/screens/common/avatar';
import { BottomSheet } from '@/screens/common/bottom-sheet';
import { type IconName } from '@/screens/common/icons';

import { addressText, contactName, contactPerson } from './rules';
import { ICON_TARGET, recordText, mediumDay } from '../organizer/organizer';

/**
 * The order in these two lists is the order of the rows. A key also becomes the row's React key,
 * so it may appear only once across both.
 */
const MAIL_KEYS = ['email', 'work_email'];
const PHONE_KEYS = ['mobile', 'phone', 'work_mobile', 'work_phone'];

/** A "tel" URI for the number as stored; "#" and "?" stay part of the number. */
export function telUri(number: string): string {
  // `encodeURI` escapes blanks but leaves "#" and "?" alone, as they separate parts of a URI. The
  // second step escapes them too: "030 1234#5" becomes "tel:030%201234%235". Otherwise the "#5"
  // would count as a fragment and not as part of the number.
  return 'tel:' + encodeURI(number).replace(/[#?]/g, encodeURIComponent);
}

/** What the card shows below its header, top to bottom. */
interface CardRow {
  key: string;
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * Left out for rows that only inform, which then get neither a press handler nor the button
   * role.
   */
  action?: { kind: 'mail' | 'call'; value: string };
}

/**
 * Free of React, so the tests can call it directly. A contact with none of these fields filled
 * gives an empty list.
 */
export function cardRows(contact: JsonMap): CardRow[] {
  const rows: CardRow[] = [];
  for (const key of MAIL_KEYS) {
    const address = recordText(contact, key);
    if (address === '') continue;
    rows.push({
      key,
      icon: 'mail-outline',
      title: address,
      subtitle: 'E-Mail schreiben',
      action: { kind: 'mail', value: address },
    });
  }
  for (const key of PHONE_KEYS) {
    const number = recordText(contact, key);
    if (number === '') continue;
    rows.push({
      key,
      icon: 'phone',
      title: number,
      subtitle: 'Anrufen',
      action: { kind: 'call', value: number },
    });
  }
  const address = addressText(contact);
  if (address !== '') rows.push({ key: 'address', icon: 'place', title: address });
  const birthday = recordText(contact, 'birthday');
  // A stored text that is not a day, such as "07.03.", comes out of `mediumDay` unchanged and
  // still gets its row.
  if (birthday !== '') rows.push({ key: 'birthday', icon: 'cake', title: mediumDay(birthday) });
  const notes = recordText(contact, 'notes');
  if (notes !== '') rows.push({ key: 'notes', icon: 'notes', title: notes });
  return rows;
}

interface ContactCardProps {
  contact: JsonMap;
  visible: boolean;
  onClose: () => void;
  onEdit: (contact: JsonMap) => void;
  onWrite: (address: string) => void;
}

/** One contact as a bottom sheet over the whole app, with mail and call actions. */
export function ContactCard({
  contact: shown,
  visible,
  onClose,
  onEdit,
  onWrite,
}: ContactCardProps) {
  const theme = useTheme<AppTheme>();
  const name = contactName(shown);
  // Compared with the name further down: a contact without first and last name already uses the
  // company as its name, and it should not stand there twice.
  const company = recordText(shown, 'company');

  // Closing comes first, so the sheet is already on its way out when the action opens another page
  // or the telephone app.
  function closeAnd(action: () => void) {
    onClose();
    action();
  }

  return (
    <BottomSheet visible={visible} onDismiss={onClose}>
      <ScrollView style={styles.scroll} testID="contact-card">
        <View style={styles.header}>
          <Avatar person={contactPerson(shown)} />
          <View style={styles.headerText}>
            <Text style={styles.name} accessibilityRole="header">
              {name}
            </Text>
            {company !== '' && company !== name ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {company}
              </Text>
            ) : null}
          </View>
          <Tooltip title="Bearbeiten">
            <IconButton
              icon="mode-edit-outline"
              accessibilityLabel="Bearbeiten"
              style={ICON_TARGET}
              onPress={() => closeAnd(() => onEdit(shown))}
            />
          </Tooltip>
        </View>
        <Divider />
        {cardRows(shown).map((row) => {
          // Held in a constant so that TypeScript still knows it is defined inside the nested
          // callbacks below.
          const action = row.action;
          const onPress = action
            ? () =>
                closeAnd(() =>
                  action.kind === 'mail'
                    ? onWrite(action.value)
                    : externalLinks.open(telUri(action.value)),
                )
            : undefined;
          // Notes get 0 title lines, which means no limit in React Native, so they show in full;
          // other titles are cut after two lines.
          return (
            <List.Item
              key={row.key}
              title={row.title}
              titleNumberOfLines={row.key === 'notes' ? 0 : 2}
              description={row.subtitle}
              onPress={onPress}
              accessibilityRole={onPress ? 'button' : undefined}
              style={styles.row}
              left={(props) => (
                <List.Icon {...props} icon={row.icon} color={theme.colors.onSurfaceVariant} />
              )}
            />
          );
        })}
      </ScrollView>
      <View style={styles.end} />
    </BottomSheet>
  );
}

/**
 * A `ScrollView` grows to fill its parent by default; `flexGrow: 0` keeps it as high as its rows
 * when they are few.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 12,
  },
  headerText: { flex: 1 },
  name: { fontSize: 19, fontWeight: '700' },
  row: { paddingLeft: 8 },
  // The card keeps 16 below its last row, 8 of them the sheet's own.
  end: { height: 8 },
});
