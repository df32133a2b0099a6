// The seam between the server's core (protocol, auth, store, mail, account) and the
// feature modules (organizer, cloud). Route modules export RouteDef lists; the core
// matches them, authenticates, parses the body and wraps results in the envelope.

export type Plan = 'full' | 'mini';

/** A refusal: becomes {"ok": false, "error": message, "reason": reason} with the status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason?: string,
  ) {
    super(message);
  }
}

/** One uploaded file, either sent whole as the "file" part or assembled from "upload/chunk" pieces. */
export interface UploadedFile {
  name: string;
  type: string;
  bytes: Buffer;
}

/** What a file download answers: the core sends the bytes with status 200. */
export interface FileReply {
  kind: 'file';
  name: string;
  type: string;
  bytes: Buffer;
}

export interface RouteContext<S> {
  /** The signed-in mailbox's slice of data that this module owns. */
  data: S;
  /** The signed-in mailbox's address, e.g. "demo@vantrell.example". */
  address: string;
  plan: Plan;
  /** Path parameters of the pattern, e.g. "dates/:id" gives { id }. */
  params: Record<string, string>;
  /** Query parameters other than "r". */
  query: Record<string, string>;
  /** The JSON body (POST) as an object; {} for GET and DELETE. Multipart fields land here as texts. */
  body: Record<string, unknown>;
  /** For multipart routes: the file of the request ("file" part, or the assembled "upload"). */
  takeUpload(): UploadedFile;
}

export interface RouteDef<S> {
  method: 'GET' | 'POST' | 'DELETE';
  /** A route pattern such as "cloud/files/:id"; ":name" matches one path segment. */
  pattern: string;
  multipart?: boolean;
  /** Returns the envelope's "data" (undefined gives null), or a FileReply; throws ApiError to refuse. */
  handler(ctx: RouteContext<S>): unknown;
}
