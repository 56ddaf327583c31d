import type { HttpCallbacks, HttpResponse } from '../../platform/http';
import { hasMember, isJsonObject, readJsonTolerant, type JsonObject, type JsonValue } from './Json';
import { appendLog, enterOfflineMode, NO_CONNECTION, queueAccount, queueFailedPost, removeQueued, type ResultListener } from './Offline';

/** Answers to an upload whose body the server will not take however often it comes: malformed, too large. */
const REFUSED_BODY = new Set([400, 413]);

/** The queue entry a resent upload comes from, and who waits for the upload's end. */
export interface QueuedUpload {
  key: string;
  ended(): void;
}

/** One request's answer handling: logs, unwraps and hands the value on, or takes a failure path. */
export class MyRequestCallback implements HttpCallbacks {
  readonly command: string;
  readonly postData: JsonObject | null;
  readonly listener: ResultListener | null;
  /** The queue entry this request resends: it goes once the upload has been answered, and stays when it fails. */
  readonly queued: QueuedUpload | null;
  /** The account whose session sent the request; a failed upload is queued for it. */
  readonly account: string | null;
  private failed = false;
  /** Whether a failed new upload is queued. */
  private keep = true;

  constructor(command: string, listener: ResultListener | null, postData: JsonObject | null = null, queued: QueuedUpload | null = null) {
    this.command = command;
    this.listener = listener;
    this.postData = postData;
    this.queued = queued;
    this.account = queueAccount();
  }

  onLoad(response: HttpResponse): void {
    this.handleResponse(response.status, response.text);
  }

  onError(status: number): void {
    this.handleResponse(status, '');
  }

  onTimeout(): void {
    this.handleError();
  }

  /** No answer within the time-out. */
  handleError(): void {
    this.ended(() => this.fail(1));
  }

  handleResponse(status: number, text: string): void {
    this.ended(() => this.answered(status, text));
  }

  /** Runs the handling; an answered resend's entry goes, a failed one's stays as it is. */
  private ended(handle: () => void): void {
    try {
      handle();
    } finally {
      if (this.queued !== null) {
        if (!this.failed) removeQueued(this.queued.key);
        this.queued.ended();
      }
    }
  }

  private answered(status: number, text: string): void {
    appendLog(this.command + ' - ' + status + ' - ' + text);
    if (status === 0) {
      // No connection, the most common outage: handled like a time-out, so that offline mode's
      // connection test brings the player back and the queued upload goes out then.
      this.fail(NO_CONNECTION);
      return;
    }
    if (status !== 200) {
      if (this.postData !== null && REFUSED_BODY.has(status)) this.refused();
      else this.fail(9);
      return;
    }
    try {
      this.deliver(text);
    } catch {
      this.fail(8);
    }
  }

  private deliver(text: string): void {
    const answer = readJsonTolerant(text);
    if (!isJsonObject(answer)) throw new TypeError('answer is not an object');
    const status = hasMember(answer, 'status') ? answer.status : undefined;
    if (typeof status === 'string' && status.toUpperCase() === 'ERROR') {
      const data = hasMember(answer, 'data') ? answer.data : undefined;
      if (!isJsonObject(data)) return;
      if (this.listener) this.listener.handleResult(this.command, data);
      else enterOfflineMode(2);
      return;
    }
    let value: JsonValue;
    if (!hasMember(answer, 'data')) value = answer;
    else if (typeof answer.data === 'string') value = readJsonTolerant(answer.data);
    else value = answer.data;
    this.listener?.handleResult(this.command, value);
  }

  /** Listener with nothing, the upload queued, offline mode: in this order. */
  private fail(code: number): void {
    this.failed = true;
    if (this.listener) {
      try {
        this.listener.handleResult(this.command, undefined);
      } catch (e) {
        // A listener that cannot take a failure must not cost the queued upload.
        appendLog('Listener failed: ' + this.command + ' - ' + String(e));
      }
    }
    this.queueAgain();
    enterOfflineMode(code);
  }

  /**
   * The server took the upload and will never store this body: kept, it would be sent at every
   * login and end each in offline mode. A resent one's entry goes; the server is there, so its
   * pass stays online. A new one fails as any other, but is not queued.
   */
  private refused(): void {
    appendLog('Upload refused by the server, not kept: ' + this.command);
    if (this.queued !== null) return;
    this.keep = false;
    this.fail(9);
  }

  /** A resent upload keeps the entry it came from, so a failure never adds one. */
  private queueAgain(): void {
    if (this.queued === null && this.keep) queueFailedPost(this.command, this.postData, this.account);
  }
}
