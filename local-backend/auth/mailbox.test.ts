/*
 * Checks Mailbox through its public calls: what send stores and prints, the order in which list
 * returns mails, the limit, and the copies handed to callers. Each test builds its own mailbox
 * with its own print function, so no mail carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { Mailbox } from '../mailbox.ts';

describe('Mailbox', () => {
  it('lists newest first with send times, prints recipient, subject and text, and clears', () => {
    const lines: string[] = [];
    const mailbox = new Mailbox({ print: (line) => lines.push(line) });
    mailbox.send({ to: 'a@example.test', subject: 'First', text: 'code 111111', code: '111111' });
    mailbox.send({ to: 'b@example.test', subject: 'Second', text: 'hello' });
    const mails = mailbox.list();
    expect(mails.map((m) => m.subject)).toEqual(['Second', 'First']);
    expect(mails[1]).toMatchObject({ to: 'a@example.test', code: '111111' });
    expect(mails[0]!.sentAt).toBeInstanceOf(Date);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('a@example.test');
    expect(lines[0]).toContain('First');
    expect(lines[0]).toContain('code 111111');
    mailbox.clear();
    expect(mailbox.list()).toEqual([]);
  });

  it('keeps at most its limit, dropping the oldest', () => {
    const mailbox = new Mailbox({ limit: 3, print: () => undefined });
    // Five mails meet a limit of 3: m1 and m2 are dropped, and the rest come back newest first.
    for (const n of [1, 2, 3, 4, 5])
      mailbox.send({ to: 'x@example.test', subject: `m${n}`, text: '' });
    expect(mailbox.list().map((m) => m.subject)).toEqual(['m5', 'm4', 'm3']);
  });

  it('hands out copies, so callers cannot change what is stored', () => {
    const mailbox = new Mailbox({ print: () => undefined });
    mailbox.send({ to: 'x@example.test', subject: 's', text: 't' });
    // This changes an object from one list call; the next call must still show the stored subject.
    mailbox.list()[0]!.subject = 'changed';
    expect(mailbox.list()[0]!.subject).toBe('s');
  });
});
