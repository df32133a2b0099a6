/*
 * Draws the "Mehr" menu and sends each row on its way. Tasks and notes are routes inside the tab,
 * while the account pages open as forms, wrapped so that they receive the loaded account. The push
 * switch keeps no copy of its value: it reads the service at every draw, and the screen redraws
 * itself after a change. Both switching and signing out guard against a second tap while the first
 * is still running.
 */
import { router } from 'expo-router';
import { type ReactElement, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { JsonMap } from '@/core/api';
import { AppConfig } from '@/core/config';
import { PushService } from '@/core/push';
import { externalLinks } from '@/platform/linking';
import {
  AliasScreen,
  AutoresponderForm,
  DeleteAccountScreen,
  PasswordForm,
  SenderForm,
} from '@/screens/account/account-screens';
import { SectionHead, SettingRow } from '@/screens/account/rows';
import { Page } from '@/screens/common/page';
import { SwitchRow } from '@/screens/common/switch-row';
import { WithAccount } from '@/screens/common/account';
import { openForm } from '@/screens/common/forms';
import { useMounted } from '@/screens/common/mounted';
import { AppLockRow } from '@/screens/more/app-lock-row';
import { useSession } from '@/state';

/**
 * Stands under the push switch as long as the service has not started; the switch is disabled at
 * the same time.
 */
export const PUSH_NOT_SET_UP = 'Auf dem Server noch nicht eingerichtet';

/**
 * Opens a form whose content is built only when the account is there, so a builder can rely on
 * having it. The reload function is passed along for pages that change the account while they stay
 * open; of the pages here only the aliases use it.
 */
function openAccountPage(
  title: string,
  build: (account: JsonMap, reload: () => Promise<void>) => ReactElement,
): void {
  void openForm(<WithAccount title={title} builder={build} />);
}

/** The "Mehr" tab: a menu of everything that has no tab of its own. */
export function MoreScreen() {
  const session = useSession();
  // Switching push can outlast the screen, so both callbacks below look here before they touch its
  // state.
  const mounted = useMounted();
  // The push state lives in the service; the screen is drawn again after each use of the switch.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Disables the switch from the tap until the service has answered, so two changes cannot
  // overlap.
  const [switching, setSwitching] = useState(false);
  // A ref and not state: it is true at once, even for a second tap that arrives before the next
  // draw, and nothing on the screen depends on it.
  const signingOut = useRef(false);

  function switchPush(value: boolean) {
    setSwitching(true);
    // A failure of the service is not this screen's to handle; the switch then stays put,
    // but usable again.
    void PushService.setEnabled(value)
      .then(() => {
        // Needed because the service's value is not React state; this draw makes the switch read
        // it again. If the user refused the permission, the value read is still off and the switch
        // stays where it was.
        if (mounted.current) redraw();
      })
      .finally(() => {
        if (mounted.current) setSwitching(false);
      });
  }

  function signOut() {
    if (signingOut.current) return;
    signingOut.current = true;
    void session.signOut().finally(() => {
      // Released on failure as well, so that signing out can be tried again.
      signingOut.current = false;
    });
  }

  // Read once per draw, so subtitle and disabled state always agree with each other.
  const started = PushService.started;
  return (
    <Page title="Mehr">
      <ScrollView contentContainerStyle={styles.list}>
        <SectionHead>Organizer</SectionHead>
        <SettingRow
          icon="check-circle-outline"
          title="Aufgaben"
          onPress={() => router.navigate('/more/tasks')}
        />
        <SettingRow
          icon="sticky-note-2"
          title="Notizen"
          onPress={() => router.navigate('/more/notes')}
        />
        <SectionHead>Konto</SectionHead>
        <SettingRow
          icon="beach-access"
          title="Abwesenheitsnotiz"
          onPress={() =>
            openAccountPage('Abwesenheitsnotiz', (account) => (
              <AutoresponderForm account={account} />
            ))
          }
        />
        <SettingRow
          icon="alternate-email"
          title="Alias-Adressen"
          onPress={() =>
            openAccountPage('Alias-Adressen', (account, reload) => (
              <AliasScreen account={account} reload={reload} />
            ))
          }
        />
        <SettingRow
          icon="badge"
          title="Absender"
          onPress={() => openAccountPage('Absender', (account) => <SenderForm account={account} />)}
        />
        <SettingRow
          icon="lock-outline"
          title="Passwort ändern"
          onPress={() =>
            openAccountPage('Passwort ändern', (account) => <PasswordForm account={account} />)
          }
        />
        <SectionHead>App</SectionHead>
        <SwitchRow
          icon="notifications-none"
          title="Benachrichtigungen"
          subtitle={started ? undefined : PUSH_NOT_SET_UP}
          value={PushService.enabled}
          disabled={!started || switching}
          onValueChange={switchPush}
        />
        <AppLockRow />
        <SettingRow
          icon="open-in-browser"
          title="Weitere Einstellungen im Webmail"
          onPress={() => externalLinks.open(AppConfig.siteUrl)}
        />
        <SettingRow
          icon="delete-forever"
          title="Konto löschen"
          onPress={() => void openForm(<DeleteAccountScreen onDeleted={() => session.signOut()} />)}
        />
        <View style={styles.gap} />
        <SettingRow icon="logout" title="Abmelden" onPress={signOut} />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 32 },
  gap: { height: 24 },
});
