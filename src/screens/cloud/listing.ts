// The answer of route "cloud" as records, and the texts of the cloud operations.
//
// A missing "items" list, an entry without an integer "id", or a number of the wrong kind is
// a broken answer: a plain Error, never an ApiException, so the screen does not catch it.

import { isJsonMap, textForm, type JsonMap } from '@/core/api';

function fail(key: string, expected: string, value: unknown): never {
  const got = value === undefined ? 'nothing' : JSON.stringify(value);
  throw new Error(`cloud: "${key}" must be ${expected}, got ${got}`);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function optionalInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isInteger(value)) fail(key, 'an integer', value);
  return value;
}

function textOf(map: JsonMap, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : textForm(value);
}

/** One row of a folder: a sub-folder or a file. */
export class CloudEntry {
  constructor(
    readonly id: number,
    /** Only the JSON value true makes a folder. */
    readonly folder: boolean,
    readonly name: string,
    /** Files only: bytes. */
    readonly size: number | undefined,
    /** Files only: seconds since 1970 UTC. */
    readonly modified: number | undefined,
  ) {}

  static fromJson(json: unknown, index = 0): CloudEntry {
    if (!isJsonMap(json)) fail(`items[${index}]`, 'an object', json);
    const id = json.id;
    if (!isInteger(id)) fail(`items[${index}].id`, 'an integer', id);
    const folder = json.folder === true;
    return new CloudEntry(
      id,
      folder,
      textOf(json, 'name'),
      folder ? undefined : optionalInt(json, 'size'),
      folder ? undefined : optionalInt(json, 'modified'),
    );
  }

  /** The entry's own route; the id is an integer, so nothing from the answer can bend it. */
  get route(): string {
    return `${this.folder ? 'cloud/folders' : 'cloud/files'}/${this.id}`;
  }
}

/** One folder's listing: its entries in the order given, its name, parent and the quota. */
export class CloudListing {
  constructor(
    readonly name: string,
    /** The folder above; 0 for the root (also when the answer names none). */
    readonly parent: number,
    readonly used: number,
    readonly limit: number,
    readonly items: readonly CloudEntry[],
  ) {}

  static fromJson(json: unknown): CloudListing {
    if (!isJsonMap(json)) fail('(answer)', 'an object', json);
    const items = json.items;
    if (!Array.isArray(items)) fail('items', 'a list', items);
    return new CloudListing(
      textOf(json, 'name'),
      optionalInt(json, 'parent') ?? 0,
      optionalInt(json, 'used') ?? 0,
      optionalInt(json, 'limit') ?? 0,
      items.map((item, index) => CloudEntry.fromJson(item, index)),
    );
  }

  /** The part of the storage in use, held between 0 and 1. */
  get usedFraction(): number {
    if (this.limit <= 0) return 0;
    return Math.min(1, Math.max(0, this.used / this.limit));
  }
}

export const BUSY_OPENING = 'Wird geladen …';
export const BUSY_UPLOAD = 'Wird hochgeladen …';
export const BUSY_NEW_FOLDER = 'Ordner wird angelegt …';
export const BUSY_RENAME = 'Wird umbenannt …';
export const BUSY_DELETE = 'Wird gelöscht …';

/** What the busy line calls file `index` (from 1) of `count` picked files. */
export function uploadLabel(index: number, count: number, name: string): string {
  return count > 1 ? `Datei ${index} von ${count}` : name;
}

export function uploadingText(label: string): string {
  return `${label} wird hochgeladen …`;
}

/** "<label>: <p> %" with the fraction as a whole percentage. */
export function progressText(label: string, fraction: number): string {
  return `${label}: ${Math.round(fraction * 100)} %`;
}

export function uploadedMessage(count: number): string {
  return count > 1 ? `${count} Dateien hochgeladen.` : 'Datei hochgeladen.';
}

/** The title and body of the question before an entry is deleted. */
export function deleteQuestion(entry: CloudEntry): { title: string; message: string } {
  return {
    title: `„${entry.name}“ löschen?`,
    message: entry.folder
      ? 'Der Ordner wird mit allem darin endgültig gelöscht.'
      : 'Die Datei wird endgültig gelöscht.',
  };
}
