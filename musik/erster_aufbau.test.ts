/*
 * Runs the web variant under fake timers with a session read that succeeds, fails or never
 * settles, and checks when the app is built and that it happens once.
 */
import { nachDerSitzung, sitzungAbwarten } from './erster_aufbau.web';

describe('first frame on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const faelle: [string, () => Promise<void>, number][] = [
    ['read done', () => Promise.resolve(), 0],
    ['read failed', () => Promise.reject(new Error('IndexedDB gesperrt')), 0],
    ['read hanging', () => new Promise<void>(() => undefined), sitzungAbwarten],
  ];

  it.each(faelle)('builds the app exactly once: %s', async (_fall, lesen, frist) => {
    const aufbauen = jest.fn();
    nachDerSitzung(lesen(), aufbauen);
    expect(aufbauen).not.toHaveBeenCalled();
    // Stops at 299 ms for the hanging read, one short of the limit. For the settled reads it
    // advances 0 ms, which still lets their promise callbacks run.
    await jest.advanceTimersByTimeAsync(Math.max(frist - 1, 0));
    expect(aufbauen).toHaveBeenCalledTimes(frist === 0 ? 1 : 0);
    // Goes far past the limit, so the timer left over after a settled read fires too and must not
    // build a second time.
    await jest.advanceTimersByTimeAsync(10 * sitzungAbwarten);
    expect(aufbauen).toHaveBeenCalledTimes(1);
  });
});
