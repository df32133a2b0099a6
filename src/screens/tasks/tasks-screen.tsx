import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, SegmentedButtons, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Api, type JsonMap } from '@/core/api';
import { isoDay } from '@/core/format';
import type { AppTheme } from '@/core/theme';

import { ActionRunner } from '../common/action';
import { AppTextInput } from '../common/fields';
import { ServerList } from '../common/server-list';
import { SwitchRow } from '../common/switch-row';
import { showMessage } from '../common/messages';
import { useFormField } from '../common/forms';
import { useMounted } from '../common/mounted';
import {
  ItemForm,
  ItemList,
  OrganizerPage,
  PickerRow,
  recordText,
  itemId,
  itemRoute,
  mediumDay,
  parseDay,
  useItemList,
  usePickers,
} from '../organizer/organizer';

const PRIORITY_RED = '#C0392B';

const PRIORITIES: readonly { value: number; label: string }[] = [
  { value: -1, label: 'Niedrig' },
  { value: 0, label: 'Normal' },
  { value: 1, label: 'Hoch' },
];

/** Only the JSON value true counts as done. */
function isDone(task: JsonMap): boolean {
  return task.done === true;
}

/** Open, with a due day before today (compared as yyyy-MM-dd texts); due today is not overdue. */
export function isOverdue(task: JsonMap, today: string = isoDay(new Date())): boolean {
  const due = recordText(task, 'due');
  return !isDone(task) && due !== '' && due < today;
}

/** Only high priority carries the red mark. */
export function hasPriorityMark(task: JsonMap): boolean {
  return task.priority === 1;
}

/** The body of a tick: the whole task as it came with the list, "done" replaced. */
export function tickBody(task: JsonMap, done: boolean): JsonMap {
  return { ...task, done };
}

/** The task list at "/more/tasks": tick off directly, tap for the form. */
export function TasksScreen() {
  const { listRef, openItem } = useItemList();
  const mounted = useMounted();

  const edit = (task?: JsonMap) => void openItem(<TaskForm record={task} />);

  // Ticks of different tasks are not serialised: each one sends its request and then loads
  // the list again; a tick of a task whose last tick is still under way does nothing.
  const lanes = useRef(new Map<string, ActionRunner>());
  async function toggle(task: JsonMap, done: boolean) {
    const route = itemRoute('tasks', task);
    let lane = lanes.current.get(route);
    if (!lane) {
      lane = new ActionRunner();
      lanes.current.set(route, lane);
    }
    if (lane.busy) return;
    lane.hooks = {
      show: (message) => {
        if (mounted.current) showMessage(message);
      },
    };
    await lane.run((change) => Api.instance.post(route, tickBody(task, done), change), {
      key: String(done),
    });
    // The box shows the server's value once the list is back, also after a failure.
    await listRef.current?.reload();
  }

  return (
    <OrganizerPage
      title="Aufgaben"
      addLabel="Neue Aufgabe"
      addIcon="add-task"
      onAdd={() => edit()}
      back
    >
      <ServerList
        ref={listRef}
        route="tasks"
        emptyText="Keine Aufgaben."
        builder={(items) => (
          <ItemList
            items={items}
            divided
            renderItem={({ item }) => (
              <TaskRow
                task={item}
                onToggle={(done) => void toggle(item, done)}
                onPress={() => edit(item)}
              />
            )}
          />
        )}
      />
    </OrganizerPage>
  );
}

function TaskRow({
  task,
  onToggle,
  onPress,
}: {
  task: JsonMap;
  onToggle: (done: boolean) => void;
  onPress: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const done = isDone(task);
  const title = recordText(task, 'title');
  const due = recordText(task, 'due');
  // The box and the rest of the row are two controls side by side, never one inside the other.
  return (
    <View style={styles.row}>
      <TickBox checked={done} label={title} onChange={onToggle} />
      <TouchableRipple onPress={onPress} accessibilityRole="button" style={styles.rowBody}>
        <View style={styles.rowInner}>
          <View style={styles.rowText}>
            <Text variant="bodyLarge" style={done ? styles.done : undefined}>
              {title}
            </Text>
            {due === '' ? null : (
              <Text
                variant="bodyMedium"
                style={{
                  color: isOverdue(task) ? theme.colors.error : theme.colors.onSurfaceVariant,
                }}
              >
                {`Fällig: ${mediumDay(due)}`}
              </Text>
            )}
          </View>
          {hasPriorityMark(task) ? (
            <Icon source="priority-high" size={24} color={PRIORITY_RED} testID="priority-mark" />
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

/** A check box with a 48 × 48 touch area, named after its row. */
function TickBox({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: (checked: boolean) => void;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={() => onChange(!checked)}
      style={styles.tick}
    >
      <Icon
        source={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
    </Pressable>
  );
}

const FIRST_DUE = new Date(2000, 0, 1);
const LAST_DUE = new Date(2100, 0, 1);

/** The due-date picker's first choice: the stored day when the picker can show it, else today. */
export function dueStart(due: string, today: Date): Date {
  const day = parseDay(due);
  if (!day || day < FIRST_DUE || day > LAST_DUE) {
    return new Date(today.getFullYear(), today.getMonth(), today.getDate());
  }
  return day;
}

/** Creates, changes and deletes one task. */
export function TaskForm({ record }: { record?: JsonMap | null }) {
  const [title, setTitle] = useFormField('title', () => recordText(record, 'title'));
  const [text, setText] = useFormField('text', () => recordText(record, 'text'));
  const [due, setDue] = useFormField('due', () => recordText(record, 'due'));
  const [priority, setPriority] = useFormField('priority', () =>
    typeof record?.priority === 'number' && Number.isInteger(record.priority) ? record.priority : 0,
  );
  const [done, setDone] = useFormField('done', () => record?.done === true);
  const { pickDate } = usePickers();

  async function pickDue() {
    const day = await pickDate({
      initial: dueStart(due, new Date()),
      first: FIRST_DUE,
      last: LAST_DUE,
    });
    if (day) setDue(isoDay(day));
  }

  return (
    <ItemForm
      kind="tasks"
      record={record}
      title={itemId(record) === undefined ? 'Neue Aufgabe' : 'Aufgabe bearbeiten'}
      body={() => ({ title, text, due, priority, done })}
      controls={[
        <AppTextInput
          key="title"
          label="Titel"
          value={title}
          onChangeText={setTitle}
          autoCapitalize="sentences"
        />,
        <PickerRow
          key="due"
          icon="event"
          title={due === '' ? 'Fälligkeit hinzufügen' : `Fällig: ${mediumDay(due)}`}
          onPress={() => void pickDue()}
          onClear={due === '' ? undefined : () => setDue('')}
          clearLabel="Fälligkeit entfernen"
        />,
        <SegmentedButtons
          key="priority"
          value={String(priority)}
          onValueChange={(value) => setPriority(Number(value))}
          buttons={PRIORITIES.map((choice) => ({
            value: String(choice.value),
            label: choice.label,
            accessibilityLabel: choice.label,
            style: styles.segment,
          }))}
        />,
        <SwitchRow key="done" title="Erledigt" value={done} onValueChange={setDone} inForm />,
        <AppTextInput
          key="text"
          label="Notizen"
          value={text}
          onChangeText={setText}
          minLines={3}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  rowBody: { flex: 1, minHeight: 56, justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 16 },
  rowText: { flex: 1, paddingLeft: 4 },
  done: { textDecorationLine: 'line-through' },
  tick: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  segment: { minHeight: 48, justifyContent: 'center' },
});
