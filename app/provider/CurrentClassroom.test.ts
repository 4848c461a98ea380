/*
 * Checks what the classroom holder stores, and when it notifies, for its two ways of opening: the
 * student's, which waits for a read of the teacher's document, and the teacher's own, which
 * finishes at once. A test that opens as a student first installs services around a small fake
 * database, because the holder looks them up at the moment it reads. The cases pin down which
 * values are set before the read, which only after it, and which remain when the read finds
 * nothing or is overtaken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, DocumentSnapshot, Firestore } from '../../platform/database/types';
import { createMemoryServices } from '../../platform/memory';
import { installServices } from '../ui/services';
import { CurrentClassroomProvider, StaleOpeningError, TeacherNotFoundError } from './CurrentClassroom';

/** Just enough of a database for the teacher read: users by phone; a read can be held back. */
function usersDb(users: Record<string, DocumentData>, gate?: Promise<void>): Firestore {
  const doc = (id: string) => ({
    async get() {
      // Without a gate this continues in the next microtask; with one, the read hangs until the
      // test resolves it.
      await gate;
      const data = users[id];
      return {
        id,
        exists: data !== undefined,
        data: () => data,
        get: (f: string) => data?.[f],
      } as unknown as DocumentSnapshot;
    },
  });
  // The collection name is ignored, so any collection answers with the users; the cast covers for
  // the parts of the interface left out.
  return { collection: () => ({ doc }) } as unknown as Firestore;
}

const teacher = { fullname: 'RAVI', photourl: 'https://x/p.png', designation: 'Lecturer' };

describe('CurrentClassroomProvider', () => {
  let holder: CurrentClassroomProvider;
  beforeEach(() => {
    holder = new CurrentClassroomProvider();
  });

  it('starts in no lecture', () => {
    // The untouched holder does not carry blanks, while a later update stores blanks exactly as
    // given, so "no lecture" has two forms.
    expect([holder.currentlectureid, holder.currentlecturetitle, holder.lecturejoined]).toEqual([
      'RESTARTED',
      'START',
      false,
    ]);
    holder.updatelecturejoined(false, '', '');
    expect([holder.currentlectureid, holder.currentlecturetitle, holder.lecturejoined]).toEqual([
      '',
      '',
      false,
    ]);
  });

  it('a student opening stores the classroom, reads the teacher, then notifies once', async () => {
    installServices(createMemoryServices({ firestore: usersDb({ '+911111111111': teacher }) }));
    let notified = 0;
    holder.addListener(() => notified++);
    // Not awaited on purpose: an async method runs synchronously up to its first await, so the
    // classroom values can be checked while the read is still pending.
    const opening = holder.updateentrolledlist(null, ['+912222222222'], 'Physics', '+911111111111', '123456');
    expect([holder.classroomid, holder.createdby, holder.teacherfullname, notified]).toEqual([
      '123456',
      '+911111111111',
      '',
      0,
    ]);
    await opening;
    expect(holder).toMatchObject({
      classroomtitle: 'Physics',
      teacherfullname: 'RAVI',
      teacherdesignation: 'Lecturer',
    });
    expect(notified).toBe(1);
  });

  it('stores an absent designation as absent', async () => {
    installServices(createMemoryServices({ firestore: usersDb({ '+911111111111': { fullname: 'RAVI' } }) }));
    await holder.updateentrolledlist(null, [], 'Physics', '+911111111111', '123456');
    // The field starts as an empty string, so undefined proves that the read stored it.
    expect(holder.teacherdesignation).toBeUndefined();
  });

  it('fails without notifying when the teacher has no document; step-one values stay', async () => {
    installServices(createMemoryServices({ firestore: usersDb({}) }));
    // Fills the photo and designation with recognisable values, so that the failed opening below
    // shows what it leaves behind.
    await holder.updateentrolledlistforstaff(
      null,
      [],
      'Old',
      'ME',
      '+913333333333',
      'me.png',
      'Prof',
      '654321',
    );
    let notified = 0;
    holder.addListener(() => notified++);
    await expect(
      holder.updateentrolledlist(null, [], 'Physics', '+911111111111', '123456'),
    ).rejects.toBeInstanceOf(TeacherNotFoundError);
    expect(notified).toBe(0);
    // Only the name is blanked before the read. The missing document throws before the photo and
    // designation are assigned, so those of the earlier opening remain.
    expect(holder).toMatchObject({
      classroomid: '123456',
      teacherfullname: '',
      teacherphotourl: 'me.png',
      teacherdesignation: 'Prof',
    });
  });

  it("drops a teacher read that completes after the teacher's own opening", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    installServices(createMemoryServices({ firestore: usersDb({ '+911111111111': teacher }, gate) }));
    // This opening takes number 1 and waits at the gate. The teacher's opening raises the counter
    // to 2, so after the release 1 no longer matches and the read is dropped before it stores
    // anything.
    const asStudent = holder.updateentrolledlist(null, [], 'Joined', '+911111111111', '111111');
    await holder.updateentrolledlistforstaff(
      null,
      ['+914444444444'],
      'Mine',
      'ME',
      '+913333333333',
      'me.png',
      'Prof',
      '222222',
    );
    release();
    await expect(asStudent).rejects.toBeInstanceOf(StaleOpeningError);
    expect(holder).toMatchObject({
      classroomid: '222222',
      classroomtitle: 'Mine',
      createdby: '+913333333333',
      teacherfullname: 'ME',
      teacherphotourl: 'me.png',
      teacherdesignation: 'Prof',
    });
  });
});
