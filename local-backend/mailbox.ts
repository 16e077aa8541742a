/**
 * Keeps sent mails in memory and prints each one as it is sent. A mail gets its sentAt on sending
 * and goes to the front of the list; past the limit, 200 by default, the oldest fall off the end.
 * Reading hands out copies.
 */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

export interface Mail extends OutgoingMail {
  sentAt: Date;
}

/** The dev mailbox: the one place where codes and links are shown. */
export class Mailbox {
  private mails: Mail[] = [];
  private readonly limit: number;
  private readonly print: (line: string) => void;

  constructor(options: { limit?: number; print?: (line: string) => void } = {}) {
    this.limit = options.limit ?? 200;
    this.print = options.print ?? ((line) => console.log(line));
  }

  send(mail: OutgoingMail): void {
    const stored: Mail = { ...mail, sentAt: new Date() };
    this.mails.unshift(stored);
    // Shortening the length drops the tail, which holds the oldest mails because new ones enter at
    // the front.
    if (this.mails.length > this.limit) this.mails.length = this.limit;
    this.print(`[mailbox] to ${mail.to}: ${mail.subject}\n${mail.text}`);
  }

  /** Newest first. */
  list(): Mail[] {
    return this.mails.map((mail) => ({ ...mail }));
  }

  clear(): void {
    this.mails = [];
  }
}
