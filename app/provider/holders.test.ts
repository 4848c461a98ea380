/*
 * Holds the state holders to a shared contract: each listed operation notifies exactly once, even
 * when it stores the values already there. Tables of named operations run against a fresh holder
 * per case, and a helper counts the notifications. The remaining cases cover the view mode and the
 * defaults of the user holder.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeNotifier } from '../ui/ChangeNotifier';
import { BottomNavigationBarProvider } from '../screens/BottomNavigationBarProvider';
import { CurrentClassroomProvider } from './CurrentClassroom';
import { CurrentUserProvider } from './Currentuser';

/**
 * Counts only what is notified before the operation returns, since a returned promise is not
 * awaited. That suits the listed methods, which notify first and then return a resolved promise.
 * The student's opening of a classroom notifies after a database read, so it would count 0 here
 * and is tested with its own holder.
 */
function notifications(holder: ChangeNotifier, act: () => unknown): number {
  let count = 0;
  const listener = () => count++;
  holder.addListener(listener);
  act();
  holder.removeListener(listener);
  return count;
}

/**
 * A label for the test title, and the call to make on a holder of type T.
 */
type Op<T> = [string, (h: T) => unknown];

describe('every holder operation notifies once, also when nothing changed', () => {
  const userOps: Op<CurrentUserProvider>[] = [
    ['fetchuser', (h) => h.fetchuser({})],
    ['changeUser', (h) => h.changeUser(0)],
    ['updatenameanddesig', (h) => h.updatenameanddesig('', '')],
    ['updatelocalimage', (h) => h.updatelocalimage('')],
    ['updatepassword', (h) => h.updatepassword('')],
    ['updateCreatedCassroom', (h) => h.updateCreatedCassroom(0)],
    ['updateJoinedLCassroom', (h) => h.updateJoinedLCassroom(0)],
  ];
  it.each(userOps)('CurrentUserProvider.%s', (_name, op) => {
    const h = new CurrentUserProvider();
    op(h); // a first call, so the second stores nothing new
    expect(notifications(h, () => op(h))).toBe(1);
  });

  const classroomOps: Op<CurrentClassroomProvider>[] = [
    ['updatetotalnotice', (h) => h.updatetotalnotice(0)],
    ['updatetotalassignment', (h) => h.updatetotalassignment(null, 0)],
    ['updatetotalvideo', (h) => h.updatetotalvideo(0)],
    ['updatetotalstudents', (h) => h.updatetotalstudents(0)],
    ['updatetotallevelecture', (h) => h.updatetotallevelecture(0)],
    ['updatetotalnotes', (h) => h.updatetotalnotes(null, 0)],
    ['updatedownloading', (h) => h.updatedownloading(0, 0)],
    ['updateviewedby', (h) => h.updateviewedby([], 'notice', '', '')],
    ['updatenoteslist', (h) => h.updatenoteslist([])],
    ['updateentrolledlistforstaff', (h) => h.updateentrolledlistforstaff(null, [], '', '', '', '', '', '')],
    ['updateclassroomnametitle', (h) => h.updateclassroomnametitle('', '')],
    ['updatelecturejoined', (h) => h.updatelecturejoined(false, '', '')],
    ['updatestaffrejoin', (h) => h.updatestaffrejoin(false)],
  ];
  it.each(classroomOps)('CurrentClassroomProvider.%s', (_name, op) => {
    const h = new CurrentClassroomProvider();
    op(h);
    // The listener is added after the first call, so only the repeated one is counted.
    expect(notifications(h, () => op(h))).toBe(1);
  });

  it('BottomNavigationBarProvider.currentIndex, assigned the selected index', () => {
    const h = new BottomNavigationBarProvider();
    // The operation is a plain assignment, so the holder has to notify from a setter.
    expect(notifications(h, () => (h.currentIndex = 0))).toBe(1);
  });
});

describe('CurrentUserProvider', () => {
  // The values around 1 show that the mode is compared with 1 exactly, and not by being truthy or
  // positive.
  it.each([
    [1, false],
    [0, true],
    [2, true],
    [-1, true],
  ])('changeUser(%i) sets isstudent %s', (mode, isstudent) => {
    const h = new CurrentUserProvider();
    h.changeUser(mode);
    expect(h.isstudent).toBe(isstudent);
  });

  it('fetchuser returns to the student view and stores left-out values as absent', async () => {
    const h = new CurrentUserProvider();
    expect([h.isstudent, h.code]).toEqual([true, '+91']);
    // Leaves the student view first, as otherwise the return to it could not be seen.
    h.changeUser(1);
    await h.fetchuser({ ffullname: 'ASHA', fphone: '+911234567890', ftotalcreated: 2, ftotaljoined: 1 });
    expect(h).toMatchObject({ isstudent: true, fullname: 'ASHA', phone: '+911234567890', totalcreated: 2 });
    // The initial +91 is not kept: a value left out of the call overwrites the default with
    // undefined.
    expect(h.code).toBeUndefined();
    expect(h.designation).toBeUndefined();
  });
});
