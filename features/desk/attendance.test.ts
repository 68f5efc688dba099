/*
 * Checks readAttendancePage against the test backend: what it reads, in what order, and how the
 * cursor leads from one page to the next. Before each test two members get 30 check-ins each, one
 * an hour from START, so a higher number in the id means a newer row.
 */
import { Timestamp } from '../../backend';
import { instrumentDb } from '../../backend/instrument';
import { CHECKINS } from '../../backend/records';
import { createTestBackend } from '../../tests/testBackend';
import { ATTENDANCE_PAGE, readAttendancePage } from './attendance';

const backend = createTestBackend();
const START = Date.UTC(2027, 0, 1, 6, 0);

beforeEach(async () => {
  await backend.admin.reset();
  const { db } = backend;
  for (const memberId of ['sara', 'huda']) {
    for (let i = 0; i < 30; i++) {
      await db.setDoc(db.doc(CHECKINS, `${memberId}-${i}`), {
        memberId,
        firstName: memberId,
        at: Timestamp.fromMillis(START + i * 3600_000),
        deskId: 'desk-1',
        sessionId: null,
        sessionClass: null,
        sessionAt: null,
      });
    }
  }
});

describe('readAttendancePage', () => {
  it('costs one page of her own check-ins, and nothing of anyone else’s', async () => {
    const { db, counts } = instrumentDb(backend.db);
    const first = await readAttendancePage(db, 'sara');
    expect(counts.delivered).toBe(ATTENDANCE_PAGE);
    expect(first.more).toBe(true);
    expect(first.rows[0].id).toBe('sara-29');

    const second = await readAttendancePage(db, 'sara', first.cursor ?? undefined);
    // 20 from the first page and the 10 that were left, sara-9 down to sara-0; 10 is short of a
    // full page, so more is false.
    expect(counts.delivered).toBe(30);
    expect(second.rows.map((row) => row.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `sara-${9 - i}`),
    );
    expect(second.more).toBe(false);
  });

  it('leaves out a malformed check-in and goes on after it', async () => {
    // At 100 hours it is newer than sara-29, so it is the first of the 20 documents delivered. The
    // page then keeps 19 rows, sara-29 to sara-11, and its cursor stands at sara-11, which is why
    // the next page opens with sara-10.
    await backend.db.setDoc(backend.db.doc(CHECKINS, 'odd'), {
      memberId: 'sara',
      at: Timestamp.fromMillis(START + 100 * 3600_000),
      firstName: 7,
    });
    const page = await readAttendancePage(backend.db, 'sara');
    expect(page.rows.map((row) => row.id)).not.toContain('odd');
    expect(page.rows).toHaveLength(ATTENDANCE_PAGE - 1);
    // The page after starts after the last document delivered, malformed or not.
    const next = await readAttendancePage(backend.db, 'sara', page.cursor ?? undefined);
    expect(next.rows[0].id).toBe('sara-10');
  });

  it('lists a check-in whose name she took off when she left, as any other', async () => {
    const { db } = backend;
    await db.updateDoc(db.doc(CHECKINS, 'sara-29'), { firstName: '' });
    const page = await readAttendancePage(db, 'sara');
    expect(page.rows).toHaveLength(ATTENDANCE_PAGE);
    expect(page.rows[0]).toMatchObject({ id: 'sara-29', session: null });
    expect(page.rows[0].at.toMillis()).toBe(START + 29 * 3600_000);
  });
});
