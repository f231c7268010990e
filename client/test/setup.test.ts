import { describe, expect, it } from 'vitest';

// Two tests in order: what the first leaves running must not reach the second.
describe('timers left by a test', () => {
  const ran: string[] = [];

  it('a test leaves a timeout and an interval behind', () => {
    setTimeout(() => ran.push('timeout'), 5);
    setInterval(() => ran.push('interval'), 5);
  });

  it('the next test sees neither run, and its own timers still work', async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(ran).toEqual([]);
    const id = setInterval(() => ran.push('own'), 5);
    await new Promise((resolve) => setTimeout(resolve, 30));
    clearInterval(id);
    expect(ran.length).toBeGreaterThan(0);
  });
});
