// The test stage's text messages go to the console, with the number masked.

/** 010-****-5678: the first three and the last four digits. */
export function maskPhone(digits: string): string {
  return `${digits.slice(0, 3)}-****-${digits.slice(-4)}`;
}

export interface SmsSender {
  send(phoneDigits: string, text: string): Promise<void>;
}

export const consoleSms: SmsSender = {
  async send(phoneDigits, text) {
    // Neither the number nor the text: the text holds the code.
    console.log(`SMS to ${maskPhone(phoneDigits)} (${text.length} characters)`);
  },
};
