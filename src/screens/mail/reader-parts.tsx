// The pieces of the reader around the body: header, attachment strip and reply bar.
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { fileSize, longDate } from '@/core/format';
import type { AppTheme } from '@/core/theme';
import type { Attachment, MailDetail, Person } from '@/models';
import { Avatar } from '@/screens/common/avatar';
import { type IconName } from '@/screens/common/icons';

/**
 * Shown in place of an empty subject. The header compares with the empty string exactly, so a
 * subject made only of spaces counts as present and is drawn as it is.
 */
export const NO_SUBJECT = '(kein Betreff)';

/** A subject shows this many lines until tapped. */
const SUBJECT_LINES = 3;
/** Subjects longer than this may not fit those lines, so a tap shows them whole. */
const LONG_SUBJECT = 60;

/**
 * Joins the full forms with a comma and a space, in the order given. An empty list gives an empty
 * string, so "An: " then stands alone on its line, whereas the "Kopie: " line is left out
 * altogether when there is no copy recipient.
 */
const joined = (people: readonly Person[]) => people.map((person) => person.full).join(', ');

/** Subject, and the sender row that opens onto the address lines. */
export function MailHeader({ mail }: { mail: MailDetail }) {
  const theme = useTheme<AppTheme>();
  // Whether the address lines are unfolded; they start hidden. This state belongs to the mounted
  // header and not to the mail, so handing another mail to the same instance keeps the lines as
  // they were.
  const [open, setOpen] = useState(false);
  // Lifts the line limit of the subject when true. It is separate from the address lines, so
  // unfolding one leaves the other alone, and it can only change while the subject counts as long.
  const [wholeSubject, setWholeSubject] = useState(false);
  const date = longDate(mail.date);
  // A subject of exactly 60 characters is not long, one of 61 is. Only a long one gets the press
  // handler and the hint that goes with it; a shorter one stays a plain heading that does not
  // react to taps. The length counts UTF-16 units, so many emoji count as two.
  const long = mail.subject.length > LONG_SUBJECT;
  return (
    <View style={[styles.header, { backgroundColor: theme.colors.surface }]}>
      <Text
        variant="titleLarge"
        style={styles.subject}
        accessibilityRole="header"
        numberOfLines={wholeSubject ? undefined : SUBJECT_LINES}
        ellipsizeMode="tail"
        onPress={long ? () => setWholeSubject((was) => !was) : undefined}
        accessibilityHint={
          long ? (wholeSubject ? 'Betreff kürzen' : 'Ganzen Betreff anzeigen') : undefined
        }
      >
        {mail.subject === '' ? NO_SUBJECT : mail.subject}
      </Text>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityHint={open ? 'Adressen ausblenden' : 'Adressen anzeigen'}
        style={styles.sender}
      >
        {/* The row is named by its texts; badge and arrow would only add noise. */}
        <View aria-hidden>
          <Avatar person={mail.from} />
        </View>
        <View style={styles.senderText}>
          <Text variant="titleSmall" numberOfLines={1} ellipsizeMode="tail">
            {mail.from.label}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {date}
          </Text>
        </View>
        <View aria-hidden>
          <Icon
            source={open ? 'expand-less' : 'expand-more'}
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </Pressable>
      {open ? (
        <View style={styles.addresses}>
          <Text variant="bodyMedium" selectable>
            {'Von: ' + mail.from.full}
          </Text>
          <Text variant="bodyMedium" selectable>
            {'An: ' + joined(mail.to)}
          </Text>
          {mail.cc.length > 0 ? (
            <Text variant="bodyMedium" selectable>
              {'Kopie: ' + joined(mail.cc)}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The strip keeps no download state of its own. The owner sets the busy key when a download begins
 * and takes it back to undefined when it ends; until then no chip can be pressed.
 */
interface AttachmentStripProps {
  attachments: readonly Attachment[];
  /** The key of the attachment being downloaded; every chip waits meanwhile. */
  busyKey: string | undefined;
  /**
   * Called with the whole attachment on a tap, but not while a busy key is set, so a second
   * download cannot be started from the strip during the first.
   */
  onOpen(attachment: Attachment): void;
}

/** One chip per attachment in a row that scrolls sideways. */
export function AttachmentStrip({ attachments, busyKey, onOpen }: AttachmentStripProps) {
  // An empty list still draws the strip at its full height of 56, so whoever uses it decides
  // whether it appears at all.
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.strip, { backgroundColor: theme.colors.surface }]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.stripContent}
      >
        {attachments.map((attachment, index) => {
          // Serves both as the visible text and as the spoken name. The text is cut to one line,
          // but the accessibility label keeps the whole file name and size.
          const label = `${attachment.name} · ${fileSize(attachment.size)}`;
          // Picks the chip that shows the spinner in place of the paper clip. The match is by key
          // alone, so two attachments with the same key would both spin. The React key below puts
          // the index in front for that reason: it stays unique even when attachment keys repeat.
          const busy = busyKey === attachment.key;
          // One running download disables the whole row, the busy chip included. With keys "a" and
          // "b" and "a" busy, both are disabled: "a" shows the spinner at full opacity, "b" keeps
          // its clip and fades to 0.6. The test is against undefined, so an empty string would
          // count as busy too.
          const disabled = busyKey !== undefined;
          return (
            // The touch target is 48 high; the chip drawn inside it keeps Material's 32.
            <TouchableRipple
              key={`${index}:${attachment.key}`}
              onPress={() => onOpen(attachment)}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ disabled, busy }}
              borderless
              style={styles.chipTarget}
            >
              <View
                style={[
                  styles.chip,
                  { borderColor: theme.colors.outline, opacity: disabled && !busy ? 0.6 : 1 },
                ]}
              >
                {busy ? (
                  <ActivityIndicator size={18} color={theme.colors.primary} />
                ) : (
                  <Icon source="attach-file" size={18} color={theme.colors.primary} />
                )}
                <Text
                  variant="labelLarge"
                  numberOfLines={1}
                  style={{ color: theme.colors.onSurfaceVariant }}
                >
                  {label}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </View>
  );
}

interface ReplyAction {
  icon: IconName;
  /**
   * Used three times per button: as React key, as spoken name and as visible text. Labels must
   * therefore differ within one bar.
   */
  label: string;
  onPress(): void;
}

/** The bottom bar: reply, reply to all, forward, spread evenly. */
export function ReplyBar({ actions }: { actions: ReplyAction[] }) {
  // The bar knows nothing of what its buttons do: it draws the given actions from left to right in
  // list order, and each gets an equal share of the width, however many there are.
  const theme = useTheme<AppTheme>();
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.elevation.level2,
          borderTopColor: theme.colors.outlineVariant,
        },
      ]}
    >
      {actions.map((action) => (
        <TouchableRipple
          key={action.label}
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          borderless
          style={styles.barButton}
        >
          <View style={styles.barButtonInner}>
            <Icon source={action.icon} size={24} color={theme.colors.onSurfaceVariant} />
            <Text variant="labelMedium" style={{ color: theme.colors.onSurface }}>
              {action.label}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/**
 * Several sizes depend on each other. The strip's 56 has to hold the 48-high touch target, and the
 * 32-high chip centred in that target leaves 8 above and below it that still react to a tap. The
 * minimum width of 0 on the sender texts lets them shrink between avatar and arrow, so that a long
 * name is cut with an ellipsis and does not push the arrow out of the row.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  subject: { marginBottom: 8 },
  sender: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  senderText: { flex: 1, minWidth: 0 },
  addresses: { gap: 4, paddingTop: 8, paddingBottom: 4 },
  strip: { height: 56 },
  stripContent: { alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  chipTarget: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 4 },
  barButton: { flex: 1, borderRadius: 16, marginHorizontal: 4 },
  barButtonInner: { alignItems: 'center', justifyContent: 'center', minHeight: 56, gap: 2 },
});
