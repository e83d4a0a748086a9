import { describe, expect, it } from 'vitest';
import { Messenger, type SnackBarRequest } from './messenger';

const notice = (tag?: string): SnackBarRequest => ({
  content: () => null,
  backgroundColor: '#000',
  durationMs: 31536000 * 1000,
  dismissible: false,
  ...(tag ? { tag } : {}),
});

describe('Messenger', () => {
  it('keeps a year-long notice (longer than a timer can hold) until removed', async () => {
    const m = new Messenger();
    m.showSnackBar(notice());
    await new Promise((r) => setTimeout(r, 20));
    expect(m.current).not.toBeNull();
  });

  it('shows notices one at a time in order; removing the current shows the next', () => {
    const m = new Messenger();
    const a = m.showSnackBar(notice());
    const b = m.showSnackBar(notice());
    expect(m.current?.id).toBe(a);
    m.removeCurrentSnackBar();
    expect(m.current?.id).toBe(b);
    m.removeCurrentSnackBar();
    expect(m.current).toBeNull();
  });

  it('removes tagged notices, shown and queued, leaving others', () => {
    const m = new Messenger();
    m.showSnackBar(notice('offline'));
    const other = m.showSnackBar(notice('other'));
    m.showSnackBar(notice('offline'));
    m.removeTagged('offline');
    expect(m.current?.id).toBe(other);
    expect(m.queued).toEqual([]);
  });
});
