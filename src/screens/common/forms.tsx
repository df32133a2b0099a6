import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { type ReactNode, createContext, useContext, useEffect } from 'react';

import { useSession, useSessionState } from '@/state';

/** What a page opened with `openForm` reaches through `useFormResult` and `useFormBack`. */
interface FormControl {
  close(result: boolean): void;
  setBackHandler(handler: (() => boolean) | undefined): void;
}

/** One open page: what it shows, how it ends, and who waits for it. */
class OpenForm {
  private _result = false;
  private _closing = false;
  private _done = false;
  private _mounts = 0;
  private _goBack: (() => void) | undefined;
  private _openedSignedIn: boolean | undefined;
  backHandler: (() => boolean) | undefined;

  constructor(
    readonly id: string,
    readonly page: ReactNode,
    private readonly _resolve: (result: boolean) => void,
  ) {}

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
    setBackHandler: (handler) => {
      this.backHandler = handler;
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
export function openForm(page: ReactNode): Promise<boolean> {
  lastId += 1;
  const id = String(lastId);
  return new Promise((resolve) => {
    forms.set(id, new OpenForm(id, page, resolve));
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
      if (isBack && !form.closing && form.backHandler?.()) event.preventDefault();
    });
  }, [form, navigation]);

  if (!form) return null;
  return <FormContext.Provider value={form.control}>{form.page}</FormContext.Provider>;
}
