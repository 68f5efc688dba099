/*
 * Checks which of three texts a subscription gets at a fixed `NOW` (valid until its end, ended on
 * it, or none) as the rows vary the end and `isSubscribed`.
 */
import { Timestamp } from '../../backend';
import { inTimeZone } from '../../tests/clock';
import { subscriptionStatus } from './subscriptionStatus';
import { ar } from '../../core/texts';

// Riyadh is three hours ahead of UTC all year, so the end at 22:00 UTC on 16 December falls at
// 01:00 on the 17th and reads 17/12/2023.
inTimeZone('Asia/Riyadh');

const NOW = new Date('2023-11-17T09:00:00Z');
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * The status does not depend on the start, so one value serves every row.
 */
const START = at('2023-10-17T00:00:00Z');

describe('subscriptionStatus', () => {
  test.each([
    ['in force', { 'End-Date': at('2023-12-16T22:00:00Z') }, ar.pass.validUntil('17/12/2023')],
    [
      'in force, marked subscribed',
      { 'End-Date': at('2023-12-01T09:00:00Z'), isSubscribed: true },
      ar.pass.validUntil('01/12/2023'),
    ],
    ['ended', { 'End-Date': at('2023-11-10T09:00:00Z') }, ar.pass.ended('10/11/2023')],
    [
      'ending this very moment',
      { 'End-Date': at('2023-11-17T09:00:00Z') },
      ar.pass.ended('17/11/2023'),
    ],
    [
      'ended and marked so',
      { 'End-Date': at('2023-11-10T09:00:00Z'), isSubscribed: false },
      ar.pass.ended('10/11/2023'),
    ],
    [
      'marked not subscribed before its end',
      { 'End-Date': at('2023-12-16T09:00:00Z'), isSubscribed: false },
      ar.pass.noSubscription,
    ],
  ])('%s', (_, fields, expected) => {
    expect(subscriptionStatus({ 'Start-Date': START, ...fields }, NOW)).toBe(expected);
  });

  it('says there is none without a record', () => {
    expect(subscriptionStatus(null, NOW)).toBe(ar.pass.noSubscription);
  });
});
