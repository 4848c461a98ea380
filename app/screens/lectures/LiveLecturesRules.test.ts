/*
 * Pins the lecture card's rules to exact texts, colours, glyphs and window edges. The moments are
 * offsets from one fixed start, so no case depends on the real clock. The tables go from the bare
 * lecture state, through the teacher's and the student's cards, to the start label and the start
 * logic. Texts are compared character for character, double spaces and odd spellings included, so
 * rewording a rule means changing its row here too.
 */
import { describe, expect, it } from 'vitest';
import {
  actionButtonShown,
  deleteONPRESS,
  glyphs,
  joinbuttonCOLOR,
  joinbuttonICON,
  joinbuttonONPRESS,
  joinbuttonSTRING,
  lectureState,
  lecturetstartlogictextnline,
  ruleColors as c,
  startLabel,
  statusCOLORLogic,
  statusICON,
  statusSTRING,
  stepsSTRING,
  stepsSTRINGColor,
  studentState,
  type RuleInputs,
} from './LiveLecturesRules';

/**
 * This is built in the machine's own time zone. The rules only compare and subtract moments, so
 * the zone has no effect on the results.
 */
const S = new Date(2025, 2, 10, 10, 0, 0);
const after = (ms: number) => new Date(S.getTime() + ms);
const min = 60_000;
const ME = '+919800000002';

/**
 * The defaults describe a teacher looking at a lecture that is not started, exactly at its start,
 * which is the 'Start window'. A case names just the inputs it is about; `over` is spread last, so
 * its values win.
 */
function inputs(over: Partial<RuleInputs> = {}): RuleInputs {
  return {
    status: 'notstarted',
    starttime: S,
    endtime: S,
    now: S,
    joined: 0,
    max: 5,
    isstudent: false,
    id: '12345678',
    title: 'Optics',
    tempstart: [],
    tempend: [],
    phone: ME,
    ...over,
  };
}

describe('the lecture state', () => {
  // The offsets sit on both sides of each edge, because whole minutes are truncated. At 3:00
  // before the start the difference is 3, which is 'Upcoming'; one millisecond later it truncates
  // to 2, which is 'Imminent'. After the start, 15:30 still counts as minute 15 and stays in the
  // window, while 16:00 is cancelled. For live and ended lectures the clock must not matter.
  it.each([
    ['exactly 3 minutes before the start', 'notstarted', -3 * min, 'Upcoming'],
    ['2:59.999 before the start', 'notstarted', -3 * min + 1, 'Imminent'],
    ['the start itself', 'notstarted', 0, 'Start window'],
    ['14:59 after the start', 'notstarted', 14 * min + 59_000, 'Start window'],
    ['inside the 15th minute', 'notstarted', 15 * min + 30_000, 'Start window'],
    ['16 minutes after the start', 'notstarted', 16 * min, 'Cancelled'],
    ['live, long after', 'live', 90 * min, 'Live'],
    ['ended, before its start', 'ended', -90 * min, 'Over'],
    ['an unknown status', 'paused', 0, null],
  ])('%s: %s', (_name, status, offset, expected) => {
    expect(lectureState(inputs({ status, now: after(offset) }))).toBe(expected);
  });
});

// The status line's colour and glyph per state, as the card tables give them.
const teacherStatusLine: Record<string, [number, number]> = {
  Upcoming: [c.blue, 0xeab4],
  Imminent: [c.orange, 0xeab4],
  'Start window': [c.orange, 0xe9fa],
  Cancelled: [c.grey, 0xeab3],
  Live: [c.blue, 0xeae5],
  Over: [c.grey, 0xeaba],
  'no state': [c.red, 0xeab3],
};
/**
 * The keys of a live or ended lecture join the lecture state and the student's sub-state with a
 * comma. 'Attended' appears twice because its glyph differs between a live and an ended lecture.
 */
const studentStatusLine: Record<string, [number, number]> = {
  Upcoming: [c.blue, 0xeab4],
  Imminent: [c.orange, 0xeab4],
  'Start window': [c.orange, 0xeae6],
  Cancelled: [c.grey, 0xeab3],
  'Live, Joinable': [c.green, 0xeae0],
  'Live, Full': [c.red, 0xeae6],
  'Live, In lecture': [c.green, 0xeae5],
  'Live, Attended': [c.grey, 0xeaba],
  'Over, Not attended': [c.grey, 0xeab3],
  'Over, End pending': [c.red, 0xeab4],
  'Over, End missed': [c.grey, 0xeae5],
  'Over, Attended': [c.grey, 0xeab4],
  'Over, no state': [c.red, 0xeae6],
};

describe("the teacher's card", () => {
  // The columns are the case name, the status, the offset from the start, the badge and its
  // colour, the status text, and then the button's text, colour and glyph. In the 'Imminent' row
  // 179,999 ms remain, which truncate to the 179 seconds in the text.
  it.each([
    [
      'Upcoming',
      'notstarted',
      -10 * min,
      'SCHEDULED',
      c.blue,
      'You can start the Lecture on the Scheduled Time.',
      'Start',
      c.grey,
      glyphs.play,
    ],
    [
      'Imminent',
      'notstarted',
      -3 * min + 1,
      'SCHEDULED',
      c.blue,
      'Get Ready to Start the Lecture in 179 seconds',
      'Wait ',
      c.amber,
      glyphs.play,
    ],
    [
      'Start window',
      'notstarted',
      5 * min,
      'WAITING',
      c.orange,
      'Start Lecture within 15 Mins. or Else it will be automatically Cancelled.',
      'Start',
      c.green,
      glyphs.play,
    ],
    [
      'Cancelled',
      'notstarted',
      20 * min,
      'CANCELLED',
      c.red,
      'You have not started. Lecture automatically Cancelled after 15 mins.',
      'Ended',
      c.white,
      glyphs.stop,
    ],
    [
      'Live',
      'live',
      5 * min,
      'LIVE NOW',
      c.teal,
      "Lecture Started.  Please Don't forget to End Lecture to collect attendance.",
      'End',
      c.brightred,
      glyphs.stop,
    ],
    ['Over', 'ended', 5 * min, 'OVER', c.grey, 'Lecture is Over.', 'Ended', c.white, glyphs.stop],
    ['no state', 'x', 0, 'Error', c.red, 'Error Ocuured', 'Error', c.white, glyphs.stop],
  ])('%s', (_name, status, offset, badge, badgeColor, text, button, buttonColor, buttonGlyph) => {
    const i = inputs({ status, now: after(offset) });
    // Badge and status line are separate lookups and their colours may differ: an imminent lecture
    // has a blue badge over an orange status line, and a cancelled one a red badge over a grey
    // line.
    expect([
      stepsSTRING(i),
      stepsSTRINGColor(i),
      statusSTRING(i),
      joinbuttonSTRING(i),
      joinbuttonCOLOR(i),
      joinbuttonICON(i),
    ]).toEqual([badge, badgeColor, text, button, buttonColor, buttonGlyph]);
    // The case name doubles as the key of the status line table, so renaming a row without
    // renaming its key makes this destructuring throw.
    const [color, glyph] = teacherStatusLine[_name];
    expect([statusCOLORLogic(i), statusICON(i)]).toEqual([color, { glyph, size: 20, color }]);
  });

  it('ignores the attendance arrays', () => {
    const plain = inputs({ status: 'live' });
    // For a student these inputs would mean 'Attended', and nine joins would exceed the limit of
    // one. The teacher's live card has to look and act as if none of it were set.
    const busy = inputs({ status: 'live', tempstart: [ME], tempend: [ME], joined: 9, max: 1 });
    expect(statusSTRING(busy)).toBe(statusSTRING(plain));
    expect(joinbuttonONPRESS(busy)).toEqual(joinbuttonONPRESS(plain));
  });

  // The last two columns are the results of the action button and of the delete button. At 61
  // seconds before the start the whole minutes are 1, so the lecture is 'Imminent', and the delete
  // note counts the same 61 seconds.
  it.each([
    [
      'Upcoming',
      'notstarted',
      -10 * min,
      { kind: 'snack', text: 'You can only Start the Lecture on Scheduled Time' },
      { kind: 'delete' },
    ],
    [
      'Imminent',
      'notstarted',
      -61_000,
      { kind: 'snack', text: 'GET READY ! You can Start the Lecture on Scheduled Time' },
      {
        kind: 'snack',
        text: 'You cannot delete this Lecture now, Since it is going to Start in 61 seconds.',
      },
    ],
    [
      'Start window',
      'notstarted',
      min,
      { kind: 'routine' },
      {
        kind: 'snack',
        text: 'You cannot delete this Lecture now. You can only delete it ony after 15 Mins of Schedule time and i mus not be LIVE',
      },
    ],
    [
      'Cancelled',
      'notstarted',
      16 * min,
      { kind: 'snack', text: 'You have not started. Lecture automatically Cancelled after 15 mins.' },
      { kind: 'delete' },
    ],
    [
      'Live',
      'live',
      0,
      { kind: 'routine' },
      {
        kind: 'snack',
        text: 'You cannot delete this Lecture now since the Lecture is lIVE. You can only delete once it is over.',
      },
    ],
    [
      'Over',
      'ended',
      0,
      { kind: 'snack', text: 'You have ended the Lecture. 3 attended the Lecture.' },
      { kind: 'delete' },
    ],
    [
      'no state',
      '',
      0,
      { kind: 'snack', text: 'Error Occured' },
      { kind: 'snack', text: 'You cannot delete this Lecture . Error Ocurred !' },
    ],
  ])('%s: press and delete', (_name, status, offset, press, del) => {
    // Three joins are set for the whole table, but just the 'Over' note shows the number.
    const i = inputs({ status, now: after(offset), joined: 3 });
    expect(joinbuttonONPRESS(i)).toEqual(press);
    expect(deleteONPRESS(i)).toEqual(del);
  });
});

describe("the student's card", () => {
  // The lecture's end, 50 minutes after its start. The 'End pending' and 'End missed' rows are
  // measured from here, not from the start.
  const E = after(50 * min);
  // The columns are the name, the status, the phones in `tempstart` and in `tempend`, the join
  // count, the present moment, the expected sub-state, the status text, the button's text and
  // colour, and the press result. In the names n is the join count, M the limit of 5 and m the
  // whole minutes since the end. The remaining time shown is 5 minus m: 5 at the end itself, 6 a
  // minute before it, 1 at 4:59 after it. At 5:00 the chance has passed.
  it.each([
    [
      'Live, Joinable',
      'live',
      [],
      [],
      1,
      S,
      'Joinable',
      'Lecture Started.  Join Now',
      'Join',
      c.green,
      'routine',
    ],
    [
      'Live, Joinable after a recorded leave only',
      'live',
      [],
      [ME],
      1,
      S,
      'Joinable',
      'Lecture Started.  Join Now',
      'Join',
      c.white,
      'routine',
    ],
    [
      'Live, Full at n = M',
      'live',
      [],
      [],
      5,
      S,
      'Full',
      'Lecture Started. 5 out of 5 Joined.',
      'Join',
      c.grey,
      'Sorry!  You cannot JOIN since 5 out of max. 5 already Joined.',
    ],
    [
      'Live, Full at n > M',
      'live',
      [],
      [],
      7,
      S,
      'Full',
      'Lecture Started. 7 out of 5 Joined.',
      'Join',
      c.grey,
      'Sorry!  You cannot JOIN since 7 out of max. 5 already Joined.',
    ],
    [
      'Live, In lecture whatever n',
      'live',
      [ME],
      [],
      9,
      S,
      'In lecture',
      "You have Joined. Don't forget to End Lecture to Mark your attendance",
      'End',
      c.brightred,
      'routine',
    ],
    [
      'Live, Attended',
      'live',
      [ME],
      [ME],
      9,
      S,
      'Attended',
      'You have Joined. Your attendance is marked.',
      'Ended',
      c.grey,
      'routine',
    ],
    [
      'Over, Not attended',
      'ended',
      [],
      [],
      1,
      E,
      'Not attended',
      'Lecture is Over. You have not attended the Lecture.',
      'Ended',
      c.white,
      'Lecture is Over. You have not attended the Lecture.',
    ],
    [
      'Over, End pending at m = 0',
      'ended',
      [ME],
      [],
      1,
      E,
      'End pending',
      'Lecture is Over. END Lecture to mark your attandance within 5 Mins.',
      'End',
      c.brightred,
      'routine',
    ],
    [
      'Over, End pending with N a minute before E',
      'ended',
      [ME],
      [],
      1,
      after(49 * min),
      'End pending',
      'Lecture is Over. END Lecture to mark your attandance within 6 Mins.',
      'End',
      c.brightred,
      'routine',
    ],
    [
      'Over, End pending at m = 4',
      'ended',
      [ME],
      [],
      1,
      after(54 * min + 59_000),
      'End pending',
      'Lecture is Over. END Lecture to mark your attandance within 1 Mins.',
      'End',
      c.brightred,
      'routine',
    ],
    [
      'Over, End missed from m = 5',
      'ended',
      [ME],
      [],
      1,
      after(55 * min),
      'End missed',
      'Lecture is Over. But you forgot to END. Attendance marked average.',
      'Ended',
      c.grey,
      'Lecture is OVER but you have not End the Lecture. So, Attendance % is marked on Average basis.',
    ],
    [
      'Over, Attended',
      'ended',
      [ME],
      [ME],
      1,
      E,
      'Attended',
      'You have Joined. Your attendance is marked.',
      'Ended',
      c.white,
      'Congrats !  You have Joined. Your attendance is marked.',
    ],
    [
      'Over, left without a join',
      'ended',
      [],
      [ME],
      1,
      E,
      null,
      'Error Ocuured',
      'Error',
      c.white,
      'Some Error Occured. Please Try again !',
    ],
  ])('%s', (_name, status, tempstart, tempend, joined, now, sub, text, button, color, press) => {
    const i = inputs({ isstudent: true, status, endtime: E, now, tempstart, tempend, joined });
    expect(studentState(i)).toBe(sub);
    expect([statusSTRING(i), joinbuttonSTRING(i), joinbuttonCOLOR(i)]).toEqual([text, button, color]);
    // The key is the name up to its first comma plus the expected sub-state, so 'Live, Full at n >
    // M' looks up 'Live, Full'. The text after the comma is free, but the word before it must be a
    // state used in the table.
    const [lineColor, glyph] = studentStatusLine[`${_name.split(',')[0]}, ${sub ?? 'no state'}`];
    expect([statusCOLORLogic(i), statusICON(i)]).toEqual([lineColor, { glyph, size: 20, color: lineColor }]);
    const action = joinbuttonONPRESS(i);
    // A routine has no text, so the table writes the word 'routine' in its place and the note's
    // text otherwise.
    expect(action.kind === 'routine' ? 'routine' : action.text).toBe(press);
    expect(deleteONPRESS(i)).toBeNull();
  });

  it('matches the phone exactly, not as a part of a longer number', () => {
    // The listed number is the student's own with one more digit. Were it matched as a part, the
    // student would count as joined and see 'In lecture'.
    const i = inputs({ isstudent: true, status: 'live', tempstart: [ME + '1'], joined: 1 });
    expect(studentState(i)).toBe('Joinable');
  });

  // The status stays at the default 'notstarted', so the offset alone selects the state. Each row
  // gives the text on the card first and then the note shown on a press; none of these presses may
  // start the routine.
  it.each([
    [
      'Upcoming',
      -10 * min,
      'Lecture will start on Scheduled Time.',
      'You can only Join the Lecture on Scheduled Time',
    ],
    [
      'Imminent',
      -min,
      'Get Ready to Join the Lecture',
      'GET READY TO JOIN ! You can only Join once the Teacher Starts the Lecture.',
    ],
    [
      'Start window',
      min,
      'Waiting for Teacher to Start Lecture Within next 15 Mins.',
      'Please wait ! Lecture will get started soon and it will be LIVE.',
    ],
    [
      'Cancelled',
      16 * min,
      'No response from Teacher. Lecture has been cancelled',
      'Teacher has not started this Lecture. It has been automatically Cancelled after 15 mins.',
    ],
  ])('%s before the teacher starts', (_name, offset, text, press) => {
    const i = inputs({ isstudent: true, now: after(offset) });
    expect(statusSTRING(i)).toBe(text);
    const [color, glyph] = studentStatusLine[_name];
    expect([statusCOLORLogic(i), statusICON(i)]).toEqual([color, { glyph, size: 20, color }]);
    expect(joinbuttonONPRESS(i)).toEqual({ kind: 'snack', text: press });
  });
});

describe('the clock-driven card parts', () => {
  // The label and the button have different edges. At 15:00 after the start the label already
  // reads 'Not held on', while the button stays until 16:00. The start itself has a label of its
  // own, 'Started on', unlike the moments just before and after it.
  it.each([
    ['notstarted', -min, 'Starting on', true],
    ['notstarted', 0, 'Started on', true],
    ['notstarted', 14 * min + 59_000, 'Starting ...', true],
    ['notstarted', 15 * min, 'Not held on', true],
    ['notstarted', 16 * min, 'Not held on', false],
    ['live', 99 * min, 'Started on', true],
    ['ended', 99 * min, 'Started on', true],
  ])('%s at %d ms: "%s", button shown %s', (status, offset, label, shown) => {
    // Three fields are enough here, since the label and the button's visibility depend on neither
    // the viewer nor the attendance.
    const i = { status, starttime: S, now: after(offset) };
    expect(startLabel(i)).toBe(label);
    expect(actionButtonShown(i)).toBe(shown);
  });
});

describe('the start logic', () => {
  // One of two seats is taken, so a student finds a free seat unless a case raises the count.
  const base = { startTime: S, id: '12345678', maxjoin: 2, toaljoineds: 1, title: 'Optics' };
  // In the start window and in a live lecture the role decides: the teacher opens the meeting
  // while a student waits, and a teacher who returns to a live lecture gets `rejoin: true` where a
  // student with a seat gets false. Before the start there is no branch of its own, so the general
  // error note is the expected result.
  it.each([
    ['teacher in the start window', 'notstarted', min, false, { kind: 'open', rejoin: false }],
    ['teacher at the start itself', 'notstarted', 0, false, { kind: 'open', rejoin: false }],
    [
      'student in the start window',
      'notstarted',
      min,
      true,
      {
        kind: 'snack',
        text: 'Please wait for the teacher to start Lecture.\n You can join once the Lecture is LIVE.',
      },
    ],
    [
      'teacher, cancelled',
      'notstarted',
      16 * min,
      false,
      {
        kind: 'snack',
        text: 'Lecture has been Cancelled as you have not started the Lecture within 15 minutes after the scheduled time.',
      },
    ],
    [
      'student, cancelled',
      'notstarted',
      16 * min,
      true,
      {
        kind: 'snack',
        text: 'Lecture has been Cancelled as Teacher has not started the Lecture within 15 minutes after the scheduled time.',
      },
    ],
    [
      'ended',
      'ended',
      0,
      true,
      { kind: 'snack', text: 'Lecture is sucessfully ended.\n1 Students participated.' },
    ],
    ['teacher, live', 'live', 0, false, { kind: 'open', rejoin: true }],
    ['student, live with a seat', 'live', 0, true, { kind: 'open', rejoin: false }],
    ['before the start', 'notstarted', -min, false, { kind: 'snack', text: 'Cannot Join. Error Occured' }],
  ])('%s', (_name, status, offset, isstudent, expected) => {
    expect(lecturetstartlogictextnline({ ...base, status, currentTime: after(offset), isstudent })).toEqual(
      expected,
    );
  });

  it('refuses a student when the joins reach the limit', () => {
    // Two joins against a limit of two is already full, because a seat needs the count to be
    // strictly below the limit.
    expect(
      lecturetstartlogictextnline({
        ...base,
        status: 'live',
        currentTime: S,
        isstudent: true,
        toaljoineds: 2,
      }),
    ).toEqual({
      kind: 'snack',
      text: 'You cannot join the classroom. 2 Out of Max. 2 Students already joined the Lecture.',
    });
  });
});
