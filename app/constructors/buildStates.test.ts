/*
 * Checks the state classes behind the headers, buttons and loading placeholders as plain objects,
 * without drawing anything. Each test passes constructor values in and reads back a getter, a
 * fixed shape or the effect of a tap. The expected colours come from the same role objects and
 * colour function that the classes use, so the tests pin which colour is chosen, not its value.
 */
import { describe, expect, it } from 'vitest';
import { _ButtonWithIconOulineState, _ButtonWithIconState, _MyGradientButtonState } from './buttonStates';
import {
  _CustomAppBarCommentsState,
  _CustomAppBarProfileMiniState,
  _CustomAppBarProfileState,
  _CustomAppBarState,
  _CustomDashboardBarState,
} from './headerStates';
import { cssColor } from '../ui/color';
import { studentRole, teacherRole } from './roleColors';
import {
  _ShimmerClassroomState,
  _ShimmerNoticeState,
  _ShimmerNotesState,
  _ShimmerNotificationState,
  _ShimmerStudentlistState,
  _ShimmerStudentSingleState,
  _ShimmerVideolistState,
} from './shimmerStates';

describe('the headers’ states', () => {
  it.each([
    ['_CustomAppBarState', (isstudent: boolean) => new _CustomAppBarState({ isstudent })],
    [
      '_CustomDashboardBarState',
      (isstudent: boolean) => new _CustomDashboardBarState({ isstudent } as never),
    ],
    [
      '_CustomAppBarProfileState',
      (isstudent: boolean) => new _CustomAppBarProfileState({ isstudent } as never),
    ],
    [
      '_CustomAppBarProfileMiniState',
      (isstudent: boolean) => new _CustomAppBarProfileMiniState({ isstudent } as never),
    ],
    [
      '_CustomAppBarCommentsState',
      (isstudent: boolean) => new _CustomAppBarCommentsState({ isstudent, imageurl: '' } as never),
    ],
  ])('%s builds in the colours of the view', (_name, build) => {
    // Building both views in one assertion catches a swapped or ignored flag. The "as never" casts
    // above let a case pass just the fields its getter reads.
    expect([build(true).role, build(false).role]).toEqual([studentRole, teacherRole]);
  });

  it('the inner header narrows its title for the white button, and comments show a picture only when there is one', () => {
    expect(new _CustomAppBarState({ isstudent: true, isbutton: true }).titleWidth).toBe('52%');
    // Without isbutton the value is undefined, which is not === true, so the title keeps its wider
    // 60%.
    expect(new _CustomAppBarState({ isstudent: true }).titleWidth).toBe('60%');
    const comments = (imageurl: string) =>
      new _CustomAppBarCommentsState({ isstudent: true, imageurl } as never).thumbnail;
    expect([comments(''), comments('https://p.example/a.png')]).toEqual([false, true]);
  });
});

describe('the buttons’ states', () => {
  it('run the callback once per tap, and nothing without one', () => {
    let taps = 0;
    const onPressed = () => (taps += 1);
    new _MyGradientButtonState({ text: 'Go', color1: 0xff000000, color2: 0xffffffff, onPressed }).tap();
    new _ButtonWithIconState({ text: 'Invite', onPressed }).tap();
    new _ButtonWithIconOulineState({ color: 0xff08c8f4, text: 'Download', onPressed }).tap();
    // This tap has no callback and must neither throw nor count, so four taps leave the counter at
    // 3.
    new _ButtonWithIconState({ text: 'Invite' }).tap();
    expect(taps).toBe(3);
  });

  it('the outlined button reads its text after one blank; one colour twice is a plain fill', () => {
    expect(new _ButtonWithIconOulineState({ color: 0xff08c8f4, text: 'Download' }).label).toBe(' Download');
    const plain = new _MyGradientButtonState({ text: 'Go', color1: 0xff08c8f4, color2: 0xff08c8f4 })
      .background;
    // Splitting on a text that occurs n times gives n + 1 pieces, so 3 pieces mean the colour
    // stands at both ends of the gradient.
    expect(plain.split(cssColor(0xff08c8f4))).toHaveLength(3);
  });
});

describe('the placeholders’ states', () => {
  it.each([
    ['_ShimmerClassroomState', new _ShimmerClassroomState(), 6, 'card', 9, 8],
    ['_ShimmerVideolistState', new _ShimmerVideolistState(), 6, 'card', 9, 8],
    ['_ShimmerStudentlistState', new _ShimmerStudentlistState(), 6, 'student', 12, 28],
    ['_ShimmerStudentSingleState', new _ShimmerStudentSingleState(), 1, 'student', 12, 28],
    ['_ShimmerNotesState', new _ShimmerNotesState(), 6, 'notes', 10, 36],
    ['_ShimmerNotificationState', new _ShimmerNotificationState(), 6, 'notes', 10, 36],
    ['_ShimmerNoticeState', new _ShimmerNoticeState(), 6, 'notice', 12, 38],
  ])('%s: its rows and margins', (_name, state, rows, row, sides, gap) => {
    // The table lists sides before gap, so "9, 8" means sides 9 and gap 8. The single student row
    // keeps the list's margins and changes only the row count, from 6 to 1.
    expect(state.shape).toEqual({ rows, row, sides, gap, topBottom: 12 });
  });
});
