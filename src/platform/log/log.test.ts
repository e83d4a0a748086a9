import { describe, expect, it } from 'vitest';
import { debugLog, echoText, log } from './log';

describe('the console echo of a log line', () => {
  it.each<[string, number, number]>([
    ['a short line as it is', 40, 40],
    ['a line of exactly the limit as it is', 10_000, 10_000],
  ])('%s', (_label, length, echoed) => {
    expect(echoText('x'.repeat(length))).toHaveLength(echoed);
  });

  it('a very long line is cut and says how much the log holds beyond it', () => {
    const line = `Body : ${'y'.repeat(1_000_000)}`;
    expect(echoText(line)).toBe(
      `${line.slice(0, 10_000)}… (${line.length - 10_000} more characters in the debug log)`,
    );
    log(line);
    expect(debugLog.lines().at(-1)).toBe(line);
  });
});
