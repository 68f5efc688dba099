/*
 * Checks that secrets are blanked by key name at any of the nesting levels tried, and that the
 * console sink writes late, in order and in batches. The console tests run on fake timers, since
 * the sink hands its lines to a zero-delay timeout.
 */
import { consoleSink, log, redact, setLogSink } from './log';

describe('device log', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a password field',
      { email: 'a@b.test', password: 'hunter22' },
      { email: 'a@b.test', password: '[redacted]' },
    ],
    [
      'a nested token',
      { user: { idToken: 'abc', uid: 'u1' } },
      { user: { idToken: '[redacted]', uid: 'u1' } },
    ],
    ['an API key in a list', [{ apiKey: 'k' }], [{ apiKey: '[redacted]' }]],
    ['plain values', 'Sara', 'Sara'],
  ])('redacts %s', (_, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  describe('on the console', () => {
    let restore: () => void;
    beforeEach(() => {
      // The fake clock must be in place before anything is logged, or the flush would be set on
      // the real one.
      jest.useFakeTimers();
      restore = setLogSink(consoleSink);
    });
    afterEach(() => {
      restore();
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    it('writes lines after the work that logged them, in order, a batch at a time', () => {
      const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      for (let i = 0; i < 150; i++) log.info('Session Data:', { i });
      log.error('Error registering user:', 'offline');
      expect(info).not.toHaveBeenCalled();

      // One timer is one flush: it writes 100 of the 151 waiting lines and schedules the next
      // flush for the other 51.
      jest.advanceTimersToNextTimer();
      expect(info).toHaveBeenCalledTimes(100);
      expect(info.mock.calls[0]).toEqual(['Session Data:', { i: 0 }]);
      // The error was logged last, so it waits in the second batch; being an error does not move
      // it ahead.
      expect(error).not.toHaveBeenCalled();

      jest.runAllTimers();
      expect(info).toHaveBeenCalledTimes(150);
      expect(info.mock.calls[149]).toEqual(['Session Data:', { i: 149 }]);
      expect(error).toHaveBeenCalledWith('Error registering user:', 'offline');
    });

    it('keeps what a value was when it was logged', () => {
      const info = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const row = { attendees: 3 };
      log.info('Updated sessions:', [row]);
      // redact has already built a new array and object at the time of logging, so this change
      // reaches only the original row and the late line still says 3.
      row.attendees = 4;
      jest.runAllTimers();
      expect(info).toHaveBeenCalledWith('Updated sessions:', [{ attendees: 3 }]);
    });
  });
});
