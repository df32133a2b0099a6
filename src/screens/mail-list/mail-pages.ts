// The mail list's state and its operations, apart from rendering: paging by the scroll
// position, refreshes that overtake a page in flight, and the star and delete swipes.
import { Api, ApiException, type Json, isJsonMap } from '@/core/api';
import { DRAFTS, INBOX, SENT, TRASH, to } from '@/locations';
import { MailSummary, type Person } from '@/models';
import { ActionRunner } from '@/screens/common/action';

/** A page is asked for once less than this much of the list is left below the visible part. */
export const LOAD_AHEAD = 400;

export interface MailListState {
  readonly folderId: number;
  readonly folderTitle: string;
  readonly mails: readonly MailSummary[];
  readonly pagesLoaded: number;
  /** More pages exist (also set while the first page is on its way). */
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly generation: number;
}

export interface MailPagesHooks {
  /** Drops the folder list so that its unread counts load anew. */
  invalidateFolders(): void;
  showMessage(value: unknown): void;
  /** Takes an answer of the wrong shape over (the screen's error boundary); thrown on without it. */
  programError?(error: unknown): void;
}

export const initialState: MailListState = {
  folderId: INBOX,
  folderTitle: 'Posteingang',
  mails: [],
  pagesLoaded: 0,
  hasMore: true,
  loading: false,
  error: undefined,
  generation: 0,
};

/** Sent and draft rows name the recipient. */
export function showsRecipient(folderId: number): boolean {
  return folderId === SENT || folderId === DRAFTS;
}

/** Where tapping a row of this folder leads. */
export function mailHref(folderId: number, id: number): string {
  return folderId === DRAFTS ? to.compose({ mode: 'draft', id }) : to.mail(id);
}

/** Less than LOAD_AHEAD logical pixels of the list are left below the visible part. */
export function nearEnd(offset: number, visibleHeight: number, contentHeight: number): boolean {
  return contentHeight - (offset + visibleHeight) < LOAD_AHEAD;
}

interface Page {
  items: MailSummary[];
  hasMore: boolean;
}

function pageOf(data: Json): Page {
  if (!isJsonMap(data)) throw new Error('folders/<id>/mails: the answer must be an object');
  const items = data.items ?? [];
  if (!Array.isArray(items)) throw new Error('folders/<id>/mails: "items" must be a list');
  return {
    items: items.map((item) => MailSummary.fromJson(item)),
    hasMore: data.has_more === true,
  };
}

/** Appends a page; a mail already held (the folder changed between two pages) is not shown twice. */
function append(held: readonly MailSummary[], page: readonly MailSummary[]): MailSummary[] {
  const ids = new Set(held.map((mail) => mail.id));
  const fresh: MailSummary[] = [];
  for (const mail of page) {
    if (ids.has(mail.id)) continue;
    ids.add(mail.id);
    fresh.push(mail);
  }
  return [...held, ...fresh];
}

const samePerson = (a: Person, b: Person) => a.name === b.name && a.email === b.email;

/** Whether a row would show the same: every field of the summary alike. */
export function sameSummary(a: MailSummary, b: MailSummary): boolean {
  return (
    a.id === b.id &&
    a.folder === b.folder &&
    a.subject === b.subject &&
    a.date === b.date &&
    a.unread === b.unread &&
    a.flagged === b.flagged &&
    a.answered === b.answered &&
    a.attachment === b.attachment &&
    samePerson(a.from, b.from) &&
    a.to.length === b.to.length &&
    a.to.every((person, i) => samePerson(person, b.to[i]))
  );
}

/**
 * Page 1 anew, with the summaries already held kept where nothing changed: a row whose mail is
 * the same object is not drawn again, and the same list is no change at all.
 */
export function keepUnchanged(
  held: readonly MailSummary[],
  fresh: readonly MailSummary[],
): readonly MailSummary[] {
  const byId = new Map(held.map((mail) => [mail.id, mail]));
  const kept = fresh.map((mail) => {
    const old = byId.get(mail.id);
    return old !== undefined && sameSummary(old, mail) ? old : mail;
  });
  const unchanged = kept.length === held.length && kept.every((mail, i) => mail === held[i]);
  return unchanged ? held : kept;
}

/** The state of one mail list screen; the screen watches it and disposes of it when it goes. */
export class MailPages {
  private _state: MailListState = initialState;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;
  /** The generation whose refresh is still waiting for its first page, if any. */
  private _refreshPending: number | undefined;
  /** One lane of changes per mail: a swipe while the last one on that mail runs does nothing. */
  private readonly _actions = new Map<number, ActionRunner>();

  private _actionsOf(id: number): ActionRunner {
    let runner = this._actions.get(id);
    if (!runner) {
      runner = new ActionRunner({
        // Every failure brings the list back to what the server holds.
        show: (message) => {
          if (!this._disposed) this._hooks.showMessage(message);
        },
      });
      this._actions.set(id, runner);
    }
    return runner;
  }

  constructor(private readonly _hooks: MailPagesHooks) {}

  get state(): MailListState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getState = (): MailListState => this._state;

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _set(changes: Partial<MailListState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }

  private _programError(error: unknown): void {
    if (!this._hooks.programError) throw error;
    if (!this._disposed) this._hooks.programError(error);
  }

  private _fetch(page: number): Promise<Page> {
    return Api.instance
      .get(`folders/${this._state.folderId}/mails`, { page })
      .then((data) => pageOf(data));
  }

  /** Loads the next page, unless one is on its way or the server said there is no more. */
  async load(): Promise<void> {
    const { loading, hasMore, generation, pagesLoaded } = this._state;
    // While a refresh waits for page 1, a page asked for now would be page 1 once more.
    if (loading || !hasMore || this._refreshPending === generation) return;
    this._set({ loading: true });
    try {
      const page = await this._fetch(pagesLoaded + 1);
      if (this._disposed || this._state.generation !== generation) return;
      this._set({
        pagesLoaded: this._state.pagesLoaded + 1,
        hasMore: page.hasMore,
        error: undefined,
        mails: append(this._state.mails, page.items),
      });
    } catch (e) {
      if (!(e instanceof ApiException)) return this._programError(e);
      if (this._disposed || this._state.generation !== generation) return;
      this._set({ error: e.message, hasMore: false });
    } finally {
      if (this._state.generation === generation) this._set({ loading: false });
    }
  }

  /** Page 1 anew; a page still on its way is dropped, and so is an older refresh's answer. */
  async refresh(): Promise<void> {
    const generation = this._state.generation + 1;
    this._refreshPending = generation;
    this._set({ generation, loading: false, pagesLoaded: 0, hasMore: true });
    this._hooks.invalidateFolders();
    try {
      const page = await this._fetch(1);
      if (this._disposed || this._state.generation !== generation) return;
      this._set({
        pagesLoaded: 1,
        hasMore: page.hasMore,
        error: undefined,
        mails: keepUnchanged(this._state.mails, page.items),
      });
    } catch (e) {
      if (!(e instanceof ApiException)) return this._programError(e);
      if (this._disposed || this._state.generation !== generation) return;
      this._set({ error: e.message });
    } finally {
      if (this._refreshPending === generation) this._refreshPending = undefined;
    }
  }

  openFolder(folder: { id: number; title: string }): Promise<void> {
    this._set({ folderId: folder.id, folderTitle: folder.title, mails: [], error: undefined });
    return this.refresh();
  }

  async toggleStar(id: number): Promise<void> {
    const mail = this._state.mails.find((m) => m.id === id);
    if (!mail) return;
    const flagged = !mail.flagged;
    const actions = this._actionsOf(id);
    if (actions.busy) return;
    const done = await actions.run(
      (change) => {
        this._set({
          mails: this._state.mails.map((m) => (m.id === id ? m.withFlags({ flagged }) : m)),
        });
        return Api.instance.post(`mails/${id}/flags`, { flagged }, change);
      },
      { key: `flag:${flagged}` },
    );
    if (!done && !this._disposed) await this.refresh();
  }

  async delete(id: number): Promise<void> {
    const inTrash = this._state.folderId === TRASH;
    const actions = this._actionsOf(id);
    if (actions.busy) return;
    const done = await actions.run(
      (change) => {
        this._set({ mails: this._state.mails.filter((m) => m.id !== id) });
        return Api.instance.delete(`mails/${id}`, change);
      },
      { key: `delete:${inTrash}` },
    );
    if (!done) {
      if (!this._disposed) await this.refresh();
      return;
    }
    this._hooks.invalidateFolders();
    if (!this._disposed) {
      this._hooks.showMessage(inTrash ? 'Endgültig gelöscht.' : 'In den Papierkorb verschoben.');
    }
  }
}
