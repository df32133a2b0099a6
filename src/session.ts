import { Api, ApiException, type JsonMap, isJsonMap } from '@/core/api';
import { keptWork } from '@/core/kept-work';
import { PushService } from '@/core/push';

type Listener = () => void;

/** Whether a user is signed in; the router listens to it and moves between sign-in and the tabs. */
export class Session {
  restored = false;
  signedIn = false;
  /** The address of the last sign-in, in memory only; unknown for a token kept from before. */
  address: string | undefined;

  private readonly _listeners = new Set<Listener>();
  private readonly _api: Api;

  constructor(api: Api = Api.instance) {
    this._api = api;
    api.onUnauthorized = () => this._expire();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  async restore(): Promise<void> {
    try {
      this.signedIn = await this._api.loadToken();
    } catch (error) {
      // A store that cannot be read must not hold the app on the spinner: signed out, and
      // the next sign-in writes a fresh token.
      this.signedIn = false;
      console.info('Gespeicherte Anmeldung nicht lesbar: ' + String(error));
    }
    this.restored = true;
    this._notify();
  }

  async signIn(address: string, password: string): Promise<void> {
    const data = await this._api.post('auth/login', {
      email: address,
      password,
      device: 'Android',
      platform: 'A',
    });
    const token = isJsonMap(data) ? (data as JsonMap).token : undefined;
    if (typeof token !== 'string' || token === '') {
      // Outside the protocol; reported like any other malformed answer.
      throw new ApiException('Ungültige Antwort vom Server.');
    }
    await this._api.setToken(token);
    this.address = address.trim();
    keptWork.signedIn(this.address);
    this.signedIn = true;
    this._notify();
  }

  /** Signs out at the user's wish: stops push, tells the server, then forgets the token. */
  async signOut(): Promise<void> {
    await PushService.stop();
    try {
      await this._api.post('auth/logout');
    } catch (error) {
      // Signing out locally must not depend on the server being reachable.
      if (!(error instanceof ApiException)) throw error;
    }
    keptWork.drop();
    await this._forget();
  }

  /** The server ended the session: typed input is kept for the next sign-in. */
  private _expire(): Promise<void> {
    if (this.signedIn) keptWork.keep(this.address);
    return this._forget();
  }

  async _forget(): Promise<void> {
    if (!this.signedIn) return;
    // Cleared before the first wait so that several 401s at once forget only once.
    this.signedIn = false;
    try {
      await this._api.setToken(undefined);
    } catch (error) {
      // The token is gone from memory already; the app must leave the signed-in screens
      // even when the store keeps its copy.
      console.info('Gespeicherte Anmeldung nicht gelöscht: ' + String(error));
    } finally {
      this._notify();
    }
  }
}
