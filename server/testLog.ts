import { pino } from 'pino';
import { serverLog, setServerLog } from './log';

/** Catches what the server logs of its own events, as text, until `restore`. */
export function captureServerLog(): { text(): string; restore(): void } {
  const before = serverLog();
  const lines: string[] = [];
  setServerLog(pino({ level: 'trace' }, { write: (line: string) => void lines.push(line) }));
  return { text: () => lines.join(''), restore: () => setServerLog(before) };
}
