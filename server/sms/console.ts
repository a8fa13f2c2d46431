// The test stage's text messages go to the log, with the number masked.
import type { Logger } from "../log";

/** 010-****-5678: the first three and the last four digits. */
export function maskPhone(digits: string): string {
  return `${digits.slice(0, 3)}-****-${digits.slice(-4)}`;
}

export interface SmsSender {
  send(phoneDigits: string, text: string): Promise<void>;
}

export function consoleSender(log: Logger): SmsSender {
  return {
    async send(phoneDigits, text) {
      // Neither the number nor the text: the text holds the code.
      log.info(`SMS to ${maskPhone(phoneDigits)} (${text.length} characters)`);
    },
  };
}
