import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import {
  type Dispatch,
  type ReactNode,
  type SetStateAction,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';

import { keptWork } from '@/core/kept-work';
import { useSession, useSessionState } from '@/state';

import { useBrowserBack } from './browser-back';
import { confirm } from './dialogs';
import { useUnloadGuard } from './unload-guard';

/** What a page opened with `openForm` reaches through `useFormResult` and `useFormBack`. */
interface FormControl {
  close(result: boolean): void;
  /** Back as the user asks for it: a page with changed fields asks first. */
  back(): void;
  setBackHandler(handler: (() => boolean) | undefined): void;
  field(name: string, initial: unknown, keep: boolean): unknown;
  setField(name: string, value: unknown): void;
}

/** The question before changed fields are thrown away; true means leave. */
function confirmDiscard(): Promise<boolean> {
  return confirm({
    title: 'Änderungen verwerfen?',
    cancelLabel: 'Weiter bearbeiten',
    confirmLabel: 'Verwerfen',
  });
}

interface Field {
  initial: string;
  value: unknown;
  /** False for secrets (passwords): never kept past the session. */
  keep: boolean;
}

/** One open page: what it shows, how it ends, and who waits for it. */
class OpenForm {
  private _result = false;
  private _closing = false;
  private _done = false;
  private _mounts = 0;
  private _goBack: (() => void) | undefined;
  private _openedSignedIn: boolean | undefined;
  private _asking = false;
  private readonly _fields = new Map<string, Field>();
  private _unkeep: (() => void) | undefined;
  backHandler: (() => boolean) | undefined;

  constructor(
    readonly id: string,
    readonly page: ReactNode,
    private readonly _resolve: (result: boolean) => void,
    /** Field values to start from instead of the page's own (input kept past a session). */
    private readonly _restored?: ReadonlyMap<string, unknown>,
  ) {}

  /** Whether a field holds another value than it started with. */
  get dirty(): boolean {
    for (const field of this._fields.values()) {
      if (JSON.stringify(field.value) !== field.initial) return true;
    }
    return false;
  }

  /** Back by the user: with changed fields only after "Verwerfen". */
  async askLeave(go: (() => void) | undefined): Promise<void> {
    if (this._closing || this._done) return;
    if (!this.dirty) {
      this.leave(go);
      return;
    }
    if (this._asking) return;
    this._asking = true;
    try {
      if (await confirmDiscard()) this.leave(go);
    } finally {
      this._asking = false;
    }
  }

  /** What the session's end keeps of this page: its fields but secrets, when one changed. */
  private _kept() {
    if (this._closing || this._done) return undefined;
    const kept = [...this._fields].filter(([, field]) => field.keep);
    if (!kept.some(([, field]) => JSON.stringify(field.value) !== field.initial)) return undefined;
    const values = new Map(kept.map(([name, field]) => [name, field.value]));
    const page = this.page;
    return { reopen: () => void openForm(page, values) };
  }

  get closing(): boolean {
    return this._closing;
  }

  /** Ends the page with `result` the way `go` removes it (back by default). */
  leave(go: (() => void) | undefined, result = false): void {
    if (this._closing || this._done) return;
    this._closing = true;
    this._result = result;
    go?.();
  }

  readonly control: FormControl = {
    close: (result) => this.leave(this._goBack, result),
    back: () => void this.askLeave(this._goBack),
    setBackHandler: (handler) => {
      this.backHandler = handler;
    },
    field: (name, initial, keep) => {
      const known = this._fields.get(name);
      if (known) return known.value;
      const start = this._restored?.has(name) ? this._restored.get(name) : initial;
      this._fields.set(name, { initial: JSON.stringify(initial), value: start, keep });
      return start;
    },
    setField: (name, value) => {
      const field = this._fields.get(name);
      if (field) field.value = value;
    },
  };

  /** A page opened while signed in must not outlive the session. */
  outlived(signedIn: boolean): boolean {
    this._openedSignedIn ??= signedIn;
    return this._openedSignedIn && !signedIn;
  }

  attach(goBack: () => void): () => void {
    this._mounts += 1;
    this._goBack = goBack;
    this._unkeep ??= keptWork.add(() => this._kept());
    return () => {
      this._mounts -= 1;
      // React may unmount and mount again in one go (strict mode); only a real removal ends it.
      queueMicrotask(() => {
        if (this._mounts === 0) this._finish();
      });
    };
  }

  private _finish(): void {
    if (this._done) return;
    this._done = true;
    this._unkeep?.();
    forms.delete(this.id);
    this._resolve(this._result);
  }
}

const forms = new Map<string, OpenForm>();
let lastId = 0;

/**
 * Opens `page` as a full-screen page on the root stack (over the tabs, or over "/login") and
 * resolves with the result it closed with: `closeForm(true)` after it saved or deleted
 * something, false when it was left by back. Being a route of the root stack, it takes the
 * focus from the screen below, so lists there know they were covered.
 */
export function openForm(
  page: ReactNode,
  restored?: ReadonlyMap<string, unknown>,
): Promise<boolean> {
  lastId += 1;
  const id = String(lastId);
  return new Promise((resolve) => {
    forms.set(id, new OpenForm(id, page, resolve, restored));
    router.push({ pathname: '/form', params: { id } });
  });
}

const FormContext = createContext<FormControl | null>(null);

function useFormControl(): FormControl {
  const control = useContext(FormContext);
  if (!control) throw new Error('This page must be opened with openForm');
  return control;
}

/** The operation that closes the page with a result: `const closeForm = useFormResult()`. */
export function useFormResult(): (result: boolean) => void {
  return useFormControl().close;
}

/** Back as the page's own back arrow gives it: asks first when fields were changed. */
export function useFormLeave(): () => void {
  return useFormControl().back;
}

/**
 * A field of a form page: `useState` that the page knows of, so that back asks before
 * changed fields are lost and the session's end keeps them (not when `secret`) for the
 * next sign-in. `name` is unique within the page.
 */
export function useFormField<T>(
  name: string,
  initial: T | (() => T),
  { secret = false }: { secret?: boolean } = {},
): [T, Dispatch<SetStateAction<T>>] {
  const control = useContext(FormContext);
  const [value, setValue] = useState<T>(() => {
    const start = typeof initial === 'function' ? (initial as () => T)() : initial;
    return control ? (control.field(name, start, !secret) as T) : start;
  });
  useLayoutEffect(() => {
    control?.setField(name, value);
  }, [control, name, value]);
  return [value, setValue];
}

/**
 * Lets the page take a back gesture for itself (a web page going back in its history):
 * `handler` returns true when it used it. The close of `closeForm` is never held up.
 */
export function useFormBack(handler: () => boolean): void {
  const { setBackHandler } = useFormControl();
  useEffect(() => {
    setBackHandler(handler);
    return () => setBackHandler(undefined);
  }, [setBackHandler, handler]);
}

/** The root-stack route "/form": shows the open page named by its "id" parameter. */
export function FormRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const form = id === undefined ? undefined : forms.get(id);
  const navigation = useNavigation();
  const session = useSession();
  const { signedIn } = useSessionState(session);

  useEffect(() => {
    if (!form) {
      // A reload of the browser tab, or a typed address: the page it showed is gone.
      if (navigation.canGoBack()) navigation.goBack();
      else router.replace(session.signedIn ? '/' : '/login');
      return;
    }
    return form.attach(() => navigation.goBack());
  }, [form, navigation, session]);

  useUnloadGuard(() => form?.dirty === true);
  // The browser's back button pops the history without asking the page.
  useBrowserBack(
    () => form?.dirty === true && !form.closing,
    () => void form?.askLeave(() => navigation.goBack()),
  );

  useEffect(() => {
    if (!form?.outlived(signedIn)) return;
    // The session's end has taken the tabs away below this page: it gives way to the
    // sign-in screen instead of going back.
    form.leave(() => router.replace('/login'));
  }, [form, signedIn]);

  useEffect(() => {
    if (!form) return;
    return navigation.addListener('beforeRemove', (event) => {
      const { type } = event.data.action;
      const isBack = type === 'GO_BACK' || type === 'POP';
      if (!isBack || form.closing) return;
      if (form.backHandler?.()) {
        event.preventDefault();
      } else if (form.dirty) {
        event.preventDefault();
        void form.askLeave(() => navigation.dispatch(event.data.action));
      }
    });
  }, [form, navigation]);

  if (!form) return null;
  return <FormContext.Provider value={form.control}>{form.page}</FormContext.Provider>;
}
