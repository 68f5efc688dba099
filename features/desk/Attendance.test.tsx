/*
 * Drives the attendance screen through the rendered app, with check-ins written straight into the
 * test backend's database. The clock helper fixes the time zone, so the stored instants turn into
 * predictable days and hours on the rows. The backend is shared by the whole file and reset before
 * each test, and the spies on its database are restored after each one. Check-ins have to be
 * stored before the screen opens, because the screen reads a page when it mounts or when more is
 * pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Timestamp } from '../../backend';
import { CHECKINS } from '../../backend/records';
import { ar, en } from '../../core/texts';
import { inTimeZone } from '../../tests/clock';
import { renderApp } from '../../tests/render';
import { createTestBackend } from '../../tests/testBackend';
import { ATTENDANCE_PAGE } from './attendance';

const backend = createTestBackend();
const { db } = backend;

inTimeZone('Asia/Riyadh');

/**
 * Riyadh is three hours ahead of UTC, so 06:00 UTC shows as 09:00, and adding whole days keeps
 * that hour on each row.
 */
const FIRST = Date.UTC(2027, 0, 1, 6, 0); // 09:00 in Riyadh
const DAY = 24 * 3600_000;

beforeEach(() => backend.admin.reset());
afterEach(() => jest.restoreAllMocks());

/**
 * Stores one check-in a day from FIRST, so index 0 is 01/01/2027 and index 22 is 23/01/2027. The
 * fields in extra come last and override the defaults.
 */
async function addCheckins(memberId: string, count: number, extra = {}) {
  for (let i = 0; i < count; i++) {
    await db.setDoc(db.doc(CHECKINS, `${memberId}-${i}`), {
      memberId,
      firstName: 'Sara',
      at: Timestamp.fromMillis(FIRST + i * DAY),
      deskId: 'desk-1',
      sessionId: null,
      sessionClass: null,
      sessionAt: null,
      ...extra,
    });
  }
}

const open = (email = 'sara@studio.test') =>
  renderApp({ backend, route: { tab: 'ProfileStack', screen: 'Profile' }, member: { email } });

async function openHistory() {
  const app = await open();
  await fireEvent.press(await screen.findByRole('button', { name: ar.attendance.title }));
  await screen.findByRole('header', { name: ar.attendance.title });
  return app;
}

describe('سجل الحضور', () => {
  it('lists only her check-ins, newest first, with the class she came for', async () => {
    const app = await open();
    const sara = app.memberId!;
    await addCheckins('someone-else', 3);
    await addCheckins(sara, 1, {
      sessionId: 'c1',
      sessionClass: 'sessionsCardio',
      sessionAt: Timestamp.fromMillis(FIRST + 30 * 60_000),
    });
    // A day and an hour after FIRST, so it reads 02/01/2027 10:00 and must come above the earlier
    // row.
    await db.setDoc(db.doc(CHECKINS, 'later'), {
      memberId: sara,
      firstName: 'Sara',
      at: Timestamp.fromMillis(FIRST + DAY + 3600_000),
      deskId: 'desk-1',
      sessionId: null,
      sessionClass: null,
      sessionAt: null,
    });
    // The spy still calls the real getPage, so the rows below come from stored data while the
    // query is recorded.
    const pages = jest.spyOn(db, 'getPage');
    await fireEvent.press(screen.getByRole('button', { name: ar.attendance.title }));

    const rows = await screen.findAllByText(/الساعة/);
    // Three texts for two check-ins: the older one adds a line for its class, which starts 30
    // minutes after 09:00. Nothing of the other member's three appears.
    expect(rows.map((row) => row.props.children)).toEqual([
      ar.attendance.entry('02/01/2027', '10:00'),
      ar.attendance.entry('01/01/2027', '09:00'),
      ar.attendance.session(ar.booking.fitness, '09:30'),
    ]);
    expect(pages).toHaveBeenCalledWith(
      expect.objectContaining({ equals: { field: 'memberId', value: sara } }),
    );
  });

  it('reads 20 at a time, the next page after the last row', async () => {
    const app = await openHistory();
    // The empty note shows that the first read has ended, so the rows added next can only come
    // from opening the screen again.
    await screen.findByText(ar.attendance.empty);
    await addCheckins(app.memberId!, ATTENDANCE_PAGE + 3);
    await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
    await fireEvent.press(await screen.findByRole('button', { name: ar.attendance.title }));

    expect(await screen.findByText(ar.attendance.entry('23/01/2027', '09:00'))).toBeTruthy();
    // With 23 check-ins, the first page of 20 runs from 23/01 back to 04/01, which leaves 03/01 to
    // 01/01 for the second.
    expect(screen.queryByText(ar.attendance.entry('03/01/2027', '09:00'))).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: ar.attendance.more }));
    expect(await screen.findByText(ar.attendance.entry('01/01/2027', '09:00'))).toBeTruthy();
    expect(screen.getAllByText(/الساعة/)).toHaveLength(ATTENDANCE_PAGE + 3);
    expect(screen.queryByRole('button', { name: ar.attendance.more })).toBeNull();
  });

  it('says why when her history cannot be read', async () => {
    // Rejects one read only, and is set before the screen opens because the read starts on mount.
    jest.spyOn(db, 'getPage').mockRejectedValueOnce(new Error('offline'));
    await openHistory();
    expect(await screen.findByText(en.attendance.failed + 'offline')).toBeTruthy();
    // A failed read must not look like a history with nothing in it.
    expect(screen.queryByText(ar.attendance.empty)).toBeNull();
  });
});
