import { appendFileSync, chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const OUTBOX_FILE = 'outbox.jsonl';

export interface MailedCode {
  to: string;
  purpose: 'login' | 'link';
  nickname: string;
  code: string;
  lang: string;
}

/** There is no mail server here: mailed codes go to outbox.jsonl in the data folder; the console only notes the mail. */
export class Outbox {
  readonly file: string;
  constructor(dataDir: string, private readonly quiet: boolean) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.file = join(dataDir, OUTBOX_FILE);
    // It holds live codes; the mode given when appending applies only to a file it creates.
    if (existsSync(this.file)) chmodSync(this.file, 0o600);
  }

  send(mail: MailedCode): void {
    const subject = mail.lang === 'en' ? 'Your Zorbel so Quindle code' : 'Dein Zorbel so Quindle Code';
    appendFileSync(this.file, JSON.stringify({ time: new Date().toISOString(), subject, ...mail }) + '\n', { mode: 0o600 });
    // The code itself stays out of the console, which ends up in process logs.
    if (!this.quiet) console.log(`[mail] to ${mail.to}: ${subject} (${mail.purpose}, ${mail.nickname}), code in ${this.file}`);
  }
}
