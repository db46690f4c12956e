// Delivery of text messages to phones. The local stack has no SMS gateway: its sender appends
// each message as one JSON line to a file in the data folder, where a developer (or a test)
// reads the verification code.
import { appendFile } from 'node:fs/promises';
import path from 'node:path';

export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

const SMS_OUTBOX_FILE_NAME = 'sms_outbox.jsonl';

export class FileSmsSender implements SmsSender {
  constructor(readonly file: string) {}

  static inDataDir(dataDir: string): FileSmsSender {
    return new FileSmsSender(path.join(dataDir, SMS_OUTBOX_FILE_NAME));
  }

  async send(phone: string, text: string): Promise<void> {
    const line = JSON.stringify({ at: new Date().toISOString(), phone, text }) + '\n';
    await appendFile(this.file, line, { encoding: 'utf8', mode: 0o600 });
  }
}
