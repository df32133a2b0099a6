import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { FAB, Tooltip, useTheme } from 'react-native-paper';

import { Api, ApiException, type JsonMap, isJsonMap } from '@/core/api';
import { isoDay, monthYear } from '@/core/format';
import type { AppTheme } from '@/core/theme';
import { BarAction } from '@/screens/common/top-bar';
import { Page } from '@/screens/common/page';
import { ServerList } from '@/screens/common/server-list';
import { showMessage, FLOATING_BUTTON_SPACE, useMessageClearance } from '@/screens/common/messages';
import { useMounted } from '@/screens/common/mounted';
import { FAB_ROOM, itemRoute, useItemList } from '@/screens/organizer/organizer';

import { DateForm } from './date-form';
import { addDays, at, firstOfMonth, localDay, sameDay, startOfDay } from './days';
import { DayList, MonthPanel } from './month-view';

/** The Monday on or before the first of the date's month: the first of the grid's 42 days. */
export function gridStart(date: Date): Date {
  const first = firstOfMonth(date);
  // getDay counts Sunday as 0; the grid's weeks begin on Monday.
  const weekday = first.getDay() === 0 ? 7 : first.getDay();
  return localDay(first.getFullYear(), first.getMonth(), 1 + (1 - weekday));
}

/**
 * Whether the appointment is shown on `day` (a local midnight): every day from its start up
 * to the last day before its end, which itself is not part of it. One of zero length still
 * shows on the day of its start.
 */
export function onDay(appointment: JsonMap, day: Date): boolean {
  const start = at(appointment.start as number);
  const end = at(appointment.end as number);
  const next = addDays(day, 1);
  if (start.getTime() >= next.getTime()) return false;
  if (end.getTime() > day.getTime()) return true;
  return sameDay(start, day);
}

/** The "from" and "to" of the request for the grid that begins on `start`. */
export function gridQuery(start: Date): { from: string; to: string } {
  return { from: isoDay(start), to: isoDay(addDays(start, 41)) };
}

/** The calendar tab: one month as a grid of six weeks and the appointments of the chosen day. */
export function CalendarScreen() {
  const theme = useTheme<AppTheme>();
  useMessageClearance(FLOATING_BUTTON_SPACE);
  const mounted = useMounted();
  const { listRef, openItem } = useItemList();
  const [selected, setSelected] = useState(() => startOfDay(new Date()));
  const [month, setMonth] = useState(() => firstOfMonth(selected));
  const start = gridStart(month);

  function today() {
    const now = startOfDay(new Date());
    setSelected(now);
    setMonth(firstOfMonth(now));
  }

  function go(months: number) {
    const first = firstOfMonth(month, months);
    setMonth(first);
    setSelected(first);
  }

  function pick(day: Date) {
    setSelected(day);
    if (day.getMonth() !== month.getMonth()) setMonth(firstOfMonth(day));
  }

  // A second tap while a form is being opened would open it twice.
  const opening = useRef(false);

  /** Opens the form for the appointment of a card (loaded afresh) or for a new one. */
  async function edit(item?: JsonMap) {
    if (opening.current) return;
    opening.current = true;
    try {
      let record: JsonMap | undefined;
      if (item !== undefined) {
        try {
          const data = await Api.instance.get(itemRoute('dates', item));
          if (!isJsonMap(data)) throw new Error('The answer to "dates/<id>" is not an object.');
          record = { ...data };
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (mounted.current) showMessage(e);
          return;
        }
      }
      if (!mounted.current) return;
      await openItem(<DateForm record={record} day={selected} />);
    } finally {
      opening.current = false;
    }
  }

  return (
    <Page
      title={monthYear(month)}
      actions={
        <>
          <BarAction icon="today" label="Heute" onPress={today} />
          <BarAction icon="chevron-left" label="Voriger Monat" onPress={() => go(-1)} />
          <BarAction icon="chevron-right" label="Nächster Monat" onPress={() => go(1)} />
        </>
      }
    >
      <ServerList
        ref={listRef}
        route="dates"
        query={gridQuery(start)}
        emptyText="Noch nichts vorhanden."
        alwaysBuild
        builder={(items, _reload, refreshControl) => (
          <ScrollView
            refreshControl={refreshControl}
            alwaysBounceVertical
            contentContainerStyle={styles.content}
          >
            <MonthPanel
              start={start}
              month={month}
              selected={selected}
              marked={(day) => items.some((item) => onDay(item, day))}
              onPick={pick}
            />
            <DayList
              day={selected}
              shown={items.filter((item) => onDay(item, selected))}
              onOpen={(item) => void edit(item)}
            />
          </ScrollView>
        )}
      />
      <Tooltip title="Neuer Termin">
        <FAB
          icon="add"
          accessibilityLabel="Neuer Termin"
          style={[styles.fab, { backgroundColor: theme.app.fab }]}
          color={theme.app.onFab}
          onPress={() => void edit()}
        />
      </Tooltip>
    </Page>
  );
}

const styles = StyleSheet.create({
  // Room below the last card so that the add button never covers it.
  content: { flexGrow: 1, paddingBottom: FAB_ROOM },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
