import { chmodSync, closeSync, existsSync, fstatSync, ftruncateSync, mkdirSync, openSync, readFileSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const OUTBOX_FILE = 'outbox.jsonl';

export interface MailedCode {
  to: string;
  purpose: 'login' | 'link';
  nickname: string;
  code: string;
  lang: string;
}

/** A mail as the outbox keeps it. */
export interface OutboxMail extends MailedCode {
  time: string;
  subject: string;
}

/** Whether a file's last byte ends a line; an empty file does too. */
function endsWithNewline(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    if (size === 0) return true;
    const last = Buffer.alloc(1);
    readSync(fd, last, 0, 1, size - 1);
    return last[0] === 0x0a;
  } finally {
    closeSync(fd);
  }
}

/**
 * There is no mail server here: mailed codes go to outbox.jsonl in the data folder, one JSON line per
 * mail; the console only notes the mail. A line that does not fit on the disk is taken back whole, so
 * the next mail starts a line of its own.
 */
export class Outbox {
  readonly file: string;
  /** The file ends in a line cut short (a crash in mid-write, or a cut that could not be undone): the next mail begins with a line break. */
  private cut = false;

  constructor(dataDir: string, private readonly quiet: boolean) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.file = join(dataDir, OUTBOX_FILE);
    if (existsSync(this.file)) {
      // It holds live codes; the mode given when appending applies only to a file it creates.
      chmodSync(this.file, 0o600);
      this.cut = !endsWithNewline(this.file);
    }
  }

  send(mail: MailedCode): void {
    const subject = mail.lang === 'en' ? 'Your Zorbel so Quindle code' : 'Dein Zorbel so Quindle Code';
    const line = JSON.stringify({ time: new Date().toISOString(), subject, ...mail }) + '\n';
    const bytes = Buffer.from(this.cut ? '\n' + line : line);
    const fd = openSync(this.file, 'a', 0o600);
    try {
      const before = fstatSync(fd).size;
      try {
        for (let done = 0; done < bytes.length; ) done += writeSync(fd, bytes, done);
        this.cut = false;
      } catch (e) {
        // Space ran out in mid-line: the part written goes again, so no reader meets half a mail.
        try {
          ftruncateSync(fd, before);
        } catch {
          this.cut = true;
        }
        throw e;
      }
    } finally {
      closeSync(fd);
    }
    // The code itself stays out of the console, which ends up in process logs.
    if (!this.quiet) console.log(`[mail] to ${mail.to}: ${subject} (${mail.purpose}, ${mail.nickname}), code in ${this.file}`);
  }
}

/** The mails in a data folder's outbox, oldest first; a line that is not a whole mail is skipped. */
export function readOutbox(dataDir: string): OutboxMail[] {
  let text: string;
  try {
    text = readFileSync(join(dataDir, OUTBOX_FILE), 'utf8');
  } catch {
    return [];
  }
  const mails: OutboxMail[] = [];
  for (const line of text.split('\n')) {
    try {
      const mail = JSON.parse(line) as Partial<OutboxMail> | null;
      if (typeof mail?.to === 'string' && typeof mail.code === 'string') mails.push(mail as OutboxMail);
    } catch {
      // Half a line, cut off by a crash or a full disk.
    }
  }
  return mails;
}
