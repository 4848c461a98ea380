/*
 * Renders the header bars, buttons and loading placeholders to static HTML and looks for texts,
 * images and row markers in it. Each case goes through one helper that supplies the context the
 * views are drawn in. Static rendering runs no effects and handles no events, so only the first
 * draw is covered.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { BuildContextReact } from '../ui/react/hooks';
import { RecordingUi } from '../ui/testing/recordingUi';
import { ButtonWithIcon, ButtonWithIconOuline } from './ButtonWithIcon';
import {
  CustomAppBar,
  CustomAppBarComments,
  CustomAppBarDashboard,
  CustomAppBarProfile,
} from './CustomAppBar';
import * as Shimmers from './ShimmersLoaders';

/**
 * Each call gets a fresh recording context, so nothing recorded for one view can reach the next.
 */
function html(element: ReactElement): string {
  const ui = new RecordingUi();
  return renderToStaticMarkup(
    <BuildContextReact.Provider value={ui.context()}>{element}</BuildContextReact.Provider>,
  );
}

describe('header bars', () => {
  it('show "Guest" without a name and "Classroom Creator" without a designation', () => {
    const dashboard = html(
      <CustomAppBarDashboard isstudent myclassroomsjoined={3} myclassroomscreated={2} sharedValue={0} />,
    );
    expect(dashboard).toContain('Guest');
    expect(dashboard).toContain('3 Joined');
    expect(dashboard).toContain('2 Created');
    const profile = html(<CustomAppBarProfile isstudent={false} phone="+911234567890" />);
    expect(profile).toContain('Guest');
    expect(profile).toContain('Classroom Creator');
    expect(profile).toContain('    +911234567890');
  });

  it.each([
    [false, 'Post New', false],
    [true, 'Post New', true],
  ])('CustomAppBar with isbutton %s shows the white button: %s', (isbutton, text, shown) => {
    const markup = html(
      <CustomAppBar
        title="T"
        isstudent
        isbutton={isbutton}
        buttontext={text}
        buttonontap={() => undefined}
      />,
    );
    // Both rows pass the same text, so its presence depends on isbutton alone and not on a missing
    // label.
    expect(markup.includes(text)).toBe(shown);
  });

  it('the comments header leaves out an empty thumbnail', () => {
    expect(html(<CustomAppBarComments title="Notice" imageurl="" isstudent />)).not.toContain('<img');
    expect(html(<CustomAppBarComments title="Notice" imageurl="https://x/t.png" isstudent />)).toContain(
      '<img',
    );
  });
});

describe('buttons', () => {
  it('ButtonWithIconOuline reads a blank and the text; ButtonWithIcon shows its text', () => {
    // The angle brackets pin the whole text between two tags, so a lost or doubled blank fails
    // here.
    expect(html(<ButtonWithIconOuline color={0xff08c8f4} text="Download" />)).toContain('> Download<');
    expect(html(<ButtonWithIcon text="Invite" />)).toContain('>Invite<');
  });
});

describe('loading placeholders', () => {
  it.each([
    ['ShimmerClassroom', 6],
    ['ShimmerVideolist', 6],
    ['ShimmerStudentlist', 6],
    ['ShimmerStudentSingle', 1],
    ['ShimmerNotes', 6],
    ['ShimmerNotification', 6],
    ['ShimmerNotice', 6],
  ] as const)('%s shows %i rows', (name, rows) => {
    const View = Shimmers[name];
    // With the g flag, match returns one entry per marker. It returns null when there are none,
    // which also fails the length check.
    expect(html(<View />).match(/data-shimmer-row/g)).toHaveLength(rows);
  });
});
