/*
 * Pins the day text and the JSON built from a subscription record, both compared as exact text.
 * Fixed UTC moments are turned into timestamps by `at`, and the expected days are those of New
 * York's clock. `passPayload` is checked through `passPayloadText`, so the order of the members
 * counts as well as their values.
 */
import { Timestamp } from '../../backend';
import type { SubscriptionRecord } from '../../backend/records';
import { dateText, passPayload, passPayloadText } from './passPayload';
import { inTimeZone } from '../../tests/clock';

// New York is behind UTC (EST -5 in November), so midnight UTC is still the previous evening there.
inTimeZone('America/New_York');

/**
 * Meant for moments on a whole second: the quotient is then an integer, and a fraction goes in
 * apart, as nanoseconds.
 */
const at = (iso: string, nanoseconds = 0) => new Timestamp(Date.parse(iso) / 1000, nanoseconds);

describe('dateText', () => {
  test.each([
    ['midnight UTC is the evening before', at('2023-11-17T00:00:00Z'), 'Thu Nov 16 2023'],
    ['midday UTC', at('2023-11-17T12:00:00Z'), 'Fri Nov 17 2023'],
    ['a one-digit day keeps two digits', at('2023-11-03T04:00:00Z'), 'Fri Nov 03 2023'],
    // 23:59:59.999999999 local: rounding the fraction up would give the next day.
    ['the fraction is dropped', at('2023-11-17T04:59:59Z', 999_999_999), 'Thu Nov 16 2023'],
    ['summer time', at('2024-07-01T03:59:59Z'), 'Sun Jun 30 2024'],
  ])('%s', (_, time, expected) => {
    expect(dateText(time)).toBe(expected);
  });

  it('agrees with the engine on every day of a leap year', () => {
    for (let day = 0; day < 366; day++) {
      // 17:00 UTC is noon in New York in winter and 13:00 in summer, so steps of 86400 seconds
      // land on the next local day even across the clock changes; near midnight, an hour's shift
      // could skip or repeat one.
      const seconds = Date.UTC(2024, 0, 1, 17) / 1000 + day * 86400;
      expect(dateText(new Timestamp(seconds, 0))).toBe(new Date(seconds * 1000).toDateString());
    }
  });
});

describe('passPayload', () => {
  // 00:00 UTC on the 17th is 19:00 on the 16th in New York, which is why the JSON below starts on
  // Nov 16.
  const start = at('2023-11-17T00:00:00Z');
  const end = at('2023-12-17T15:30:00Z', 500_000_000);
  const uid = 'Xy7pQ2mN9rT4vB6wC8dE1fG3hJ5k';

  test.each<[string, SubscriptionRecord, string]>([
    [
      'in force',
      { 'Start-Date': start, 'End-Date': end, isSubscribed: true },
      `{"startDate":"Thu Nov 16 2023","endDate":"Sun Dec 17 2023","isSubscribed":true,"userId":"${uid}"}`,
    ],
    [
      'not in force: false is carried',
      { 'Start-Date': start, 'End-Date': end, isSubscribed: false },
      `{"startDate":"Thu Nov 16 2023","endDate":"Sun Dec 17 2023","isSubscribed":false,"userId":"${uid}"}`,
    ],
    [
      'without isSubscribed: three members',
      { 'Start-Date': start, 'End-Date': end },
      `{"startDate":"Thu Nov 16 2023","endDate":"Sun Dec 17 2023","userId":"${uid}"}`,
    ],
    [
      'stored in another field order',
      { isSubscribed: true, 'End-Date': end, 'Start-Date': start },
      `{"startDate":"Thu Nov 16 2023","endDate":"Sun Dec 17 2023","isSubscribed":true,"userId":"${uid}"}`,
    ],
  ])('%s', (_, record, json) => {
    expect(passPayloadText(passPayload(record, uid))).toBe(json);
  });
});
