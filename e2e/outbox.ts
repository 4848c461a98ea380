import type { Page } from 'playwright-core';

/**
 * The development outbox prints one line per code, `sms <number> <code>`, on the server's console;
 * this keeps those lines (and passes every other line on) until `restore`.
 */
export function captureOutbox() {
  const lines: string[] = [];
  const print = console.log;
  console.log = (...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    if (line.startsWith('sms ')) lines.push(line);
    else print(...parts);
  };
  return {
    lines,
    clear: () => void (lines.length = 0),
    restore: () => void (console.log = print),
    /** The first code sent to the number since the last `clear`, waited for. */
    async codeFor(number: string): Promise<string> {
      for (let i = 0; i < 100; i++) {
        const line = lines.find((l) => l.startsWith(`sms ${number} `));
        if (line) return line.split(' ')[2];
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`No code was sent to ${number}`);
    },
  };
}

/** Types a code into the verification page and submits it. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByText('Enter 6-digit code').waitFor();
  for (let i = 0; i < 6; i++) await page.getByRole('textbox', { name: `Digit ${i + 1}` }).fill(code[i]);
  await page.getByRole('button', { name: 'Verify Number' }).click();
}
