import {
  Fragment,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import { observable } from '@/core/store';

/**
 * Draws one question. `open` turns false once it is answered: the dialog, sheet or menu then
 * closes with its own animation, keeping what it showed. `answer()` without a value is "nothing".
 */
type Question<R> = (answer: (value?: R) => void, open: boolean) => ReactNode;

interface Entry {
  id: number;
  question: Question<unknown>;
  open: boolean;
  answer: (value?: unknown) => void;
}

// The open question, after the ones still closing (so a sheet slides away while a dialog comes).
const entries = observable<readonly Entry[]>([]);
const CLOSING_KEPT = 2;
let lastId = 0;

function settle(id: number, value: unknown, resolve: (value: unknown) => void): void {
  const list = entries.get();
  const entry = list.find((e) => e.id === id);
  if (!entry?.open) return;
  entries.set(list.map((e) => (e === entry ? { ...e, open: false } : e)));
  resolve(value);
}

function open<R>(question: Question<R>): { answer: Promise<R | undefined>; close: () => void } {
  // A newer question answers an open one with nothing.
  dismissAll();
  lastId += 1;
  const id = lastId;
  let close!: () => void;
  const answer = new Promise<R | undefined>((resolve) => {
    const done = (value?: unknown) => settle(id, value, resolve as (value: unknown) => void);
    close = () => done(undefined);
    const entry: Entry = { id, question: question as Question<unknown>, open: true, answer: done };
    entries.set([...entries.get().slice(-CLOSING_KEPT), entry]);
  });
  return { answer, close };
}

/**
 * Shows `question` in the one host at the root and resolves with its answer, or undefined
 * when it was closed without one (back, a tap beside it, a newer question, `dismissAll`).
 */
export function ask<R>(question: Question<R>): Promise<R | undefined> {
  return open(question).answer;
}

/** Answers every open question with nothing, such as when the app is locked. */
export function dismissAll(): void {
  for (const entry of entries.get()) if (entry.open) entry.answer(undefined);
}

/** `ask` for a component: what it asked and still waits for is answered with nothing when it goes. */
export function useAsk(): <R>(question: Question<R>) => Promise<R | undefined> {
  const asked = useRef(new Set<() => void>());
  useEffect(() => {
    const pending = asked.current;
    return () => {
      for (const close of [...pending]) close();
    };
  }, []);
  return useCallback(<R,>(question: Question<R>) => {
    const { answer, close } = open(question);
    asked.current.add(close);
    return answer.finally(() => asked.current.delete(close));
  }, []);
}

/** The one host of awaited UI (dialogs, sheets, menus, pickers), at the root. */
export function AskHost() {
  const list = useSyncExternalStore(entries.subscribe, entries.get, entries.get);
  // A question does not outlive its host: whoever waits for it hears that nothing was chosen.
  useEffect(
    () => () => {
      dismissAll();
      entries.set([]);
    },
    [],
  );
  return list.map((entry) => (
    <Fragment key={entry.id}>{entry.question(entry.answer, entry.open)}</Fragment>
  ));
}
