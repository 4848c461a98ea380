/*
 * Runs the two deletion chains against an in-memory database and a recorder in place of the server
 * functions, then reads the stored documents back. Each test seeds a classroom with its creator
 * and members, and several then remove or alter one document so that a step fails or is skipped. A
 * release updates a user and their personal feed in one transaction, so a missing feed makes that
 * whole release fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import { createMemoryFirestore, type MemoryFirestore } from '../../../platform/database/memoryFirestore';
import type { Firestore } from '../../../platform/database/types';
import type { ServerFunctions } from '../../../platform/functions/types';
import {
  deleteClassroomWithContent,
  deleteEmptyClassroom,
  FILE_DELETION_REQUEST,
  RECORD_CLASSROOM_DELETION,
  type ClassroomDeletion,
  type DeletionServices,
} from './deleteChains';

const teacher = { phone: '+919800000001', fullname: 'ANITA RAO', designation: 'Lecturer' };
const id = '482913';
/**
 * The month counts from 0, so this is 5 January 2024; the feed item id checked below ends in
 * 2024-01-05 15:04:05.123.
 */
const now = new Date(2024, 0, 5, 15, 4, 5, 123);

/**
 * The returned object and its call method share one array, so a test reads the calls in the order
 * the chain made them. Each call succeeds with null, which is enough because neither chain uses
 * the result.
 */
function recordingFunctions(): ServerFunctions & { calls: [string, Record<string, unknown>][] } {
  const calls: [string, Record<string, unknown>][] = [];
  return {
    calls,
    async call<R>(name: string, args: Record<string, unknown>) {
      calls.push([name, args]);
      return null as R;
    },
  };
}

/**
 * Each count is taken from its list, so the two agree at the start: a creator of 482913 and 111111
 * has a count of 2, and one release must leave 1.
 */
function user(phone: string, created: string[], joined: string[]) {
  return {
    phonenumber: phone,
    totalcreatedclassrooms: created.length,
    createdclassroomlist: created,
    totaljoinedclassrooms: joined.length,
    joinedclassroomlist: joined,
  };
}

/**
 * The counters come last in the classroom and override the defaults, so a test can store a
 * totalstudents of 0 beside two enrolled members. The users seeded here also have a second
 * classroom, which shows that a release takes out only this one.
 */
function seedClassroom(db: MemoryFirestore, members: string[], counters: Record<string, number> = {}) {
  db.seed(`classrooms/${id}`, {
    title: 'Physics',
    createdby: teacher.phone,
    enrolledlist: members,
    type: 1,
    totalstudents: members.length,
    totalnotices: 0,
    ...counters,
  });
  db.seed(`classrooms/${id}/notifications/notifications`, { list: [] });
  db.seed(`classrooms/${id}/staffnotifications/staffnotifications`, { list: [] });
  db.seed(`classrooms/${id}/students/students`, { list: [] });
  db.seed(`classrooms/${id}/notices/1234567890123`, { title: 'Exam' });
  db.seed(`users/${teacher.phone}`, user(teacher.phone, [id, '111111'], []));
  db.seed(`users/${teacher.phone}/personalnotifications/personalnotifications`, { list: [] });
  for (const m of members) {
    db.seed(`users/${m}`, user(m, [], [id, '222222']));
    db.seed(`users/${m}/personalnotifications/personalnotifications`, { list: [] });
  }
}

/**
 * The intersection type keeps the recorder's calls visible to the tests. The clock is fixed, so
 * the writes of a run carry the same time.
 */
function services(
  db: Firestore,
  functions = recordingFunctions(),
): DeletionServices & { functions: typeof functions } {
  return { firestore: db, functions, now: () => now };
}

describe('deleting an empty classroom', () => {
  it('deletes the four documents, lowers the creator once and asks the server for the statistics', async () => {
    const db = createMemoryFirestore();
    seedClassroom(db, []);
    const s = services(db);
    await deleteEmptyClassroom(s, id, teacher.phone);
    for (const path of [
      `classrooms/${id}`,
      `classrooms/${id}/notifications/notifications`,
      `classrooms/${id}/staffnotifications/staffnotifications`,
      `classrooms/${id}/students/students`,
    ])
      expect(db.peek(path)).toBeUndefined();
    expect(db.peek(`users/${teacher.phone}`)).toMatchObject({
      totalcreatedclassrooms: 1,
      createdclassroomlist: ['111111'],
    });
    // Comparing the whole list shows that the statistics call is the only one: no deletion request
    // is filed for an empty classroom.
    expect(s.functions.calls).toEqual([[RECORD_CLASSROOM_DELETION, { classroomid: id }]]);
  });
});

describe('deleting a classroom with content', () => {
  const members = ['+919811111111', '+919822222222'];
  const deletion: ClassroomDeletion = { classroomid: id, title: 'Physics', members, teacher };

  it('files the request, releases every member and the teacher with their feed items, then deletes', async () => {
    const db = createMemoryFirestore();
    seedClassroom(db, members, { totalnotices: 1 });
    const s = services(db);
    await deleteClassroomWithContent(s, deletion);

    expect(s.functions.calls).toEqual([[FILE_DELETION_REQUEST, { classroomid: id }]]);
    const time = Timestamp.fromDate(now);
    const memberItem = {
      id: `${id}2024-01-05 15:04:05.123`,
      title: 'A Classroom Deleted',
      desc: 'Classroom Physics (Classroom ID: 482913) has been deleted by Creator ANITA RAO, Lecturer. You are no longer a student of this Classroom.',
      time,
    };
    for (const m of members) {
      expect(db.peek(`users/${m}`)).toMatchObject({
        totaljoinedclassrooms: 1,
        joinedclassroomlist: ['222222'],
        lastnotification: time,
      });
      // toEqual covers the whole feed document: the header repeats the item's title, text and
      // time, and the item itself has no image field.
      expect(db.peek(`users/${m}/personalnotifications/personalnotifications`)).toEqual({
        status: 'new',
        lastupdated: time,
        title: 'A Classroom Deleted',
        desc: memberItem.desc,
        image: '',
        list: [memberItem],
      });
    }
    expect(db.peek(`users/${teacher.phone}`)).toMatchObject({
      totalcreatedclassrooms: 1,
      createdclassroomlist: ['111111'],
    });
    expect(db.peek(`users/${teacher.phone}/personalnotifications/personalnotifications`)).toMatchObject({
      desc: 'Classroom Physics (Classroom ID: 482913) has been successfully deleted by You. All the Joined students are removed and content has been deleted.',
    });
    expect(db.peek(`classrooms/${id}`)).toBeUndefined();
    expect(db.peek(`classrooms/${id}/students/students`)).toBeUndefined();
    // The content stays for the operators to clear.
    expect(db.peek(`classrooms/${id}/notices/1234567890123`)).toEqual({ title: 'Exam' });
  });

  it('a member whose release fails holds up neither the other members nor the deletion', async () => {
    const db = createMemoryFirestore();
    seedClassroom(db, members, { totalnotices: 1 });
    // The first member's feed is missing: their release fails as a whole.
    await db.doc(`users/${members[0]}/personalnotifications/personalnotifications`).delete();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await deleteClassroomWithContent(services(db), deletion);
    // The user update comes before the feed update that fails, yet the count is still 2 because
    // the transaction discards both. The failure is caught for this member alone, so the loop goes
    // on.
    expect(db.peek(`users/${members[0]}`)).toMatchObject({ totaljoinedclassrooms: 2 });
    expect(db.peek(`users/${members[1]}`)).toMatchObject({
      totaljoinedclassrooms: 1,
      joinedclassroomlist: ['222222'],
    });
    expect(db.peek(`users/${teacher.phone}`)).toMatchObject({ totalcreatedclassrooms: 1 });
    expect(db.peek(`classrooms/${id}`)).toBeUndefined();
  });

  it('a student count already at 0 stays 0 as the members go', async () => {
    const db = createMemoryFirestore();
    // Two releases from a stored 0 would reach -2 with a plain decrement; loweredCount keeps the
    // field at 0.
    seedClassroom(db, members, { totalstudents: 0 });
    // The teacher's feed is missing: the chain stops after the members, the classroom stays to look at.
    await db.doc(`users/${teacher.phone}/personalnotifications/personalnotifications`).delete();
    // releaseTeacher has no catch around it, so its failure rejects the chain before the first
    // delete.
    await expect(deleteClassroomWithContent(services(db), deletion)).rejects.toThrow();
    expect(db.peek(`classrooms/${id}`)).toMatchObject({ enrolledlist: [], totalstudents: 0 });
  });

  it('a member without a user document counts as released', async () => {
    const db = createMemoryFirestore();
    seedClassroom(db, members, { totalnotices: 1 });
    await db.doc(`users/${members[1]}`).delete();
    await deleteClassroomWithContent(services(db), deletion);
    expect(db.peek(`users/${members[1]}`)).toBeUndefined();
    expect(db.peek(`users/${members[0]}`)).toMatchObject({ totaljoinedclassrooms: 1 });
    expect(db.peek(`classrooms/${id}`)).toBeUndefined();
  });

  it('after the main chain failed part-way, running again lowers no count twice and adds no second item', async () => {
    const db = createMemoryFirestore();
    seedClassroom(db, members, { totalnotices: 1 });
    // The teacher's feed is missing: the main chain stops after the members, nothing is deleted.
    await db.doc(`users/${teacher.phone}/personalnotifications/personalnotifications`).delete();
    await expect(deleteClassroomWithContent(services(db), deletion)).rejects.toThrow();
    expect(db.peek(`classrooms/${id}`)).toMatchObject({ enrolledlist: [], totalstudents: 0 });
    // The teacher's count and feed share a transaction too, so the missing feed leaves the count
    // at 2 for the next run to lower.
    expect(db.peek(`users/${teacher.phone}`)).toMatchObject({ totalcreatedclassrooms: 2 });

    db.seed(`users/${teacher.phone}/personalnotifications/personalnotifications`, { list: [] });
    // The deletion still names both members, but the stored enrolled list is now empty, so
    // releaseMember returns early for each. The teacher's list still holds the classroom, so that
    // release happens now, from 2 to 1.
    await deleteClassroomWithContent(services(db), deletion);
    for (const m of members) {
      expect(db.peek(`users/${m}`)).toMatchObject({
        totaljoinedclassrooms: 1,
        joinedclassroomlist: ['222222'],
      });
      expect(
        (db.peek(`users/${m}/personalnotifications/personalnotifications`)!.list as unknown[]).length,
      ).toBe(1);
    }
    expect(db.peek(`users/${teacher.phone}`)).toMatchObject({ totalcreatedclassrooms: 1 });
    expect(db.peek(`classrooms/${id}`)).toBeUndefined();
  });

  it('a teacher already released on an earlier run is not lowered again', async () => {
    const db = createMemoryFirestore();
    seedClassroom(db, [], { totalnotices: 1 });
    // The creator's list no longer holds 482913, so releaseTeacher returns before any write: the
    // count stays 1 and the feed keeps just its empty list.
    db.seed(`users/${teacher.phone}`, user(teacher.phone, ['111111'], []));
    await deleteClassroomWithContent(services(db), { ...deletion, members: [] });
    expect(db.peek(`users/${teacher.phone}`)).toMatchObject({ totalcreatedclassrooms: 1 });
    expect(db.peek(`users/${teacher.phone}/personalnotifications/personalnotifications`)).toEqual({
      list: [],
    });
  });

  it('releases a member who joined after the card was drawn, and skips one who left', async () => {
    const db = createMemoryFirestore();
    const late = '+919833333333';
    // The card's list holds members[0] and members[1], the stored one members[0] and the late
    // joiner. The chain tries members[0], members[1], then the late one; members[1] is not in the
    // stored list, so their count stays 1.
    seedClassroom(db, [members[0], late], { totalnotices: 1 });
    db.seed(`users/${members[1]}`, user(members[1], [], ['222222']));
    await deleteClassroomWithContent(services(db), deletion);
    expect(db.peek(`users/${late}`)).toMatchObject({ totaljoinedclassrooms: 1 });
    expect(db.peek(`users/${members[1]}`)).toMatchObject({
      totaljoinedclassrooms: 1,
      joinedclassroomlist: ['222222'],
    });
  });
});
