/** Key-value storage that keeps its values out of reach of other apps (and of backups). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A file the user picked: its name, its length in bytes and any byte range of its content. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The bytes from `start` up to `end` (exclusive); a large file is never read whole. */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** What the system picker hands over for one file (the shape of expo-document-picker's asset). */
export interface PickerAsset {
  uri: string;
  name: string;
  size?: number;
  /** The browser's file object; only the web target has one. */
  file?: Blob;
}

/** A file open for writing from its start. */
interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Local files: picked ones to read, downloads to write. Paths are plain texts below `tempDir()`. */
export interface FileStore {
  /** The app's temporary directory, without a trailing slash. */
  tempDir(): string;
  picked(asset: PickerAsset): PickedFile;
  /** Makes the file at `path` or empties it. */
  create(path: string): Promise<FileWriter>;
  /** Deletes the file at `path`; nothing happens when there is none. */
  remove(path: string): Promise<void>;
}

export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The system's share sheet for one local file. */
export interface FileSharing {
  share(path: string, anchor?: ShareAnchor): Promise<void>;
}

/** The system's file picker: several files of any type; none when the user cancels. */
export interface FilePicker {
  pickFiles(): Promise<PickedFile[]>;
}

/**
 * What one authentication attempt ended with; 'unavailable' when the device has nothing
 * left to authenticate with (its credential was removed).
 */
export type AuthOutcome = 'success' | 'failed' | 'cancelled' | 'unavailable';

/** The device's own lock: biometrics with the device credential as fallback, and the window guard. */
export interface DeviceLock {
  /** Whether a biometric or a device credential (PIN, pattern, password) is enrolled; fails when the device cannot tell. */
  available(): Promise<boolean>;
  authenticate(prompt: string): Promise<AuthOutcome>;
  /** Marks the window secure (no screenshots, blank in the recent-apps list) or releases it. */
  guardWindow(on: boolean): Promise<void>;
}

/** The launcher's shortcuts (a long press on the app icon). */
export interface LauncherShortcuts {
  /** `icon` names a drawable of the app; fails when there is no activity to start. */
  setItems(items: readonly { id: string; title: string; icon: string }[]): Promise<void>;
  /** The shortcut that started the app, if one did. */
  initial(): string | null;
  /** Calls `listener` with the id of each shortcut used while the app runs; returns the remover. */
  onUse(listener: (id: string) => void): () => void;
}

/** One file handed to the app from another app's share sheet. */
export interface SharedFile {
  /** The sender's content address: read through its provider, never as a path. */
  uri: string;
  name: string;
  size: number;
  mimeType: string | null;
}

/** What another app shared with this one: files, or a text. */
export interface SharedItem {
  files: readonly SharedFile[];
  text: string | null;
  /** The subject the sender gave, for the new mail. */
  subject?: string | null;
}
