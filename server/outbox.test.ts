/*
 * Checks that the outbox file keeps one whole mail per line when a write is cut short, either by a
 * full disk or by a crash in the middle of a line. The tests build mails from a number, send them
 * through an Outbox, and compare the codes read back with the numbers sent. They share one
 * temporary folder, in which the disk test mounts a tiny file system that has to be unmounted
 * before the folder is removed.
 */
import { spawnSync } from 'node:child_process';
import { appendFileSync, closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox, OUTBOX_FILE, readOutbox, type MailedCode } from './outbox';

let dir: string;
let mounted: string | null = null;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zq-outbox-'));
});

afterAll(() => {
  // Must come before the removal, since a folder with a file system mounted on it cannot be
  // deleted.
  if (mounted) spawnSync('umount', ['-l', mounted]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The number makes each code distinct and 12 digits long, so mail(3) carries 100000000003 and a
 * code identifies its line.
 */
const mail = (n: number): MailedCode => ({ to: `player${n}@example.org`, purpose: 'login', nickname: `Player${n}`, code: String(100000000000 + n), lang: 'de' });

/** A small file system of its own that really fills up; the reason when none can be mounted here. */
function smallDisk(): string | null {
  const target = join(dir, 'small');
  mkdirSync(target);
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0700', 'tmpfs', target], { encoding: 'utf8' });
  // When mount cannot be started at all, status and stderr are null and the reason comes from
  // r.error.
  if (r.status !== 0) return `mount -t tmpfs failed: ${(r.stderr || r.error?.message || '').trim()}`;
  mounted = target;
  return null;
}

/** Writes until the disk takes no more. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(512, 0x2e);
  try {
    // Ends only by throwing; the catch then fails the test for any error but a full disk.
    for (;;) writeSync(fd, block);
  } catch (e) {
    expect((e as NodeJS.ErrnoException).code).toBe('ENOSPC');
  } finally {
    closeSync(fd);
  }
}

describe('the outbox', () => {
  it('takes back a mail the full disk cut short, and the next mail after space is freed is a whole line', ({ skip }) => {
    const reason = smallDisk();
    if (reason) {
      console.warn(`skipped: ${reason}`);
      return skip(reason);
    }
    const data = join(mounted!, 'data');
    const outbox = new Outbox(data, true);
    // Up to a few bytes short of a page, so the next line must take a page that the filler will hold.
    let n = 0;
    while (n === 0 || statSync(outbox.file).size % 4096 < 4096 - 60) outbox.send(mail(n++));
    const before = readFileSync(outbox.file);
    fill(join(mounted!, 'filler'));

    expect(() => outbox.send(mail(n))).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
    expect(readFileSync(outbox.file).equals(before)).toBe(true);

    rmSync(join(mounted!, 'filler'));
    outbox.send(mail(n + 1));
    const lines = readFileSync(outbox.file, 'utf8').split('\n');
    expect(lines.at(-1)).toBe('');
    // Mails 0 to n - 1 filled the page and mail n was refused, so n is the one gap.
    expect(lines.slice(0, -1).map((l) => (JSON.parse(l) as MailedCode).code)).toEqual([...Array(n).keys(), n + 1].map((i) => mail(i).code));
  });

  it('starts a line of its own after half a line that a crash left, which readers skip', () => {
    const data = mkdtempSync(join(dir, 'data-'));
    const outbox = new Outbox(data, true);
    outbox.send(mail(1));
    appendFileSync(outbox.file, '{"time":"2027-01-03T10:00:00.000Z","subject":"Dein Zorbel so Qu');
    const reopened = new Outbox(data, true);
    reopened.send(mail(2));
    // Four pieces: mail 1, the half line, mail 2, and the empty string after the final newline.
    expect(readFileSync(outbox.file, 'utf8').split('\n')).toHaveLength(4);
    expect(readOutbox(data).map((m) => m.code)).toEqual([mail(1).code, mail(2).code]);
  });

  it('reads as empty when there is none, and skips lines that are not mails', () => {
    const data = mkdtempSync(join(dir, 'data-'));
    expect(readOutbox(data)).toEqual([]);
    writeFileSync(join(data, OUTBOX_FILE), `null\n[]\n{"to":"a@example.org"}\n${JSON.stringify({ time: 't', subject: 's', ...mail(3) })}\n\n`);
    expect(readOutbox(data).map((m) => m.code)).toEqual([mail(3).code]);
  });
});
