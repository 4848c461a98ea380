/*
 * Draws the header bars of the app's screens in the colours of the student or teacher role. The
 * headers share one bar component, which paints the gradient and the discs and then places the
 * header's own content on top by absolute positions. Most take their role colours from a small
 * state object built from the props at render. Presses go to the caller's callbacks or to the
 * navigator, and the two classrooms headers add a segment switch below the bar whose selection the
 * caller holds.
 */
import { ArrowLeft, Bell, ChevronDown, LogIn, Phone, Plus, User } from 'lucide-react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../ui/color';
import { useBuildContext } from '../ui/react/hooks';
import { page } from '../ui/routes';
import { NetworkImage } from '../widgets/NetworkImage';
import styles from './CustomAppBar.module.css';
import { _CustomAppBarDashboardState } from './CustomAppBarDashboardState';
import {
  _CustomAppBarCommentsState,
  _CustomAppBarProfileMiniState,
  _CustomAppBarProfileState,
  _CustomAppBarState,
  _CustomDashboardBarState,
} from './headerStates';
import type {
  CustomAppBarCommentsProps,
  CustomAppBarProfileMiniProps,
  CustomAppBarProfileProps,
  CustomAppBarProps,
  CustomDashboardBarProps,
} from './CustomAppBarProps';
import { roleColors, type RoleColors } from './roleColors';

/**
 * Adds the screen's name to the registry type by declaration merging, with no parameters, to match
 * the empty object the bell passes. It has no effect at run time, so the screen itself must still
 * be registered elsewhere.
 */
declare module '../ui/routes' {
  interface ScreenRegistry {
    /** The notifications screen, pushed by the bell of the dashboard and profile headers. */
    AllNotification: Record<string, never>;
  }
}

/** The role gradient: first colour at the bottom-right corner, second at the middle of the left edge. */
function gradient(role: RoleColors, height: number): string {
  // The angle that runs from the bottom-right corner to the middle of the left edge of a phone-wide bar.
  const angle = 270 + (Math.atan2(height / 2, 390) * 180) / Math.PI;
  // In CSS 270deg points left and larger angles tilt upwards. A bar 100 high gives 270 + atan(50 /
  // 390) = 277.3deg, one 265 high gives 288.8deg. The width of 390 is fixed in the formula, so on
  // wider bars the direction is approximate.
  return `linear-gradient(${angle.toFixed(1)}deg, ${cssColor(role.gradientFirst)}, ${cssColor(role.gradientSecond)})`;
}

function shadow(role: RoleColors): string {
  return `0 1px 2px 1px ${cssColor(withOpacity(role.shadow, 30))}`;
}

/** Faint white discs behind the content, partly outside the header. */
function Discs({ spots }: { spots: [left: string, top: number, size: number][] }) {
  // The index can serve as the key because the lists of discs are constants that are never
  // reordered.
  return (
    <>
      {spots.map(([left, top, size], i) => (
        <span key={i} className={styles.disc} style={{ left, top, width: size, height: size }} />
      ))}
    </>
  );
}

/**
 * Each entry is left, top and diameter. `left` is a string so that it can be a percentage of the
 * bar's width, while the numbers become pixels. The first disc ends at -190 + 290 = 100, just at
 * the lower edge of the smallest bars.
 */
const threeDiscs: [string, number, number][] = [
  ['-140px', -190, 290],
  ['55%', -230, 310],
  ['30%', 40, 290],
];
/**
 * The extra disc starts 70 pixels down, so a bar 100 high has room for just its top 30 pixels,
 * while the taller ones show more of it.
 */
const fourDiscs: [string, number, number][] = [...threeDiscs, ['75%', 70, 310]];

/** A header bar in the role's gradient (unless told another background), its discs behind the content. */
function RoleBar(props: {
  role: RoleColors;
  height: number;
  spots: [string, number, number][];
  /**
   * Replaces the tilted gradient when given; the collapsed classrooms header uses it for a purely
   * horizontal one.
   */
  background?: string;
  /** The `data-header` name, when the bar itself carries it. */
  name?: string;
  children: ReactNode;
}) {
  // Without a `name` React leaves the `data-header` attribute out. The two classrooms headers rely
  // on this, because their outer element carries the name for the bar and the segments together.
  return (
    <header
      className={styles.bar}
      style={{ height: props.height, background: props.background ?? gradient(props.role, props.height) }}
      data-header={props.name}
    >
      <Discs spots={props.spots} />
      {props.children}
    </header>
  );
}

/**
 * Navigation is left to the caller: `CustomAppBar` may pass its own action, the comments header
 * pops the screen.
 */
function BackButton({ role, onPress }: { role: RoleColors; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label="Back"
      className={styles.circleButton}
      style={{ left: 15, top: 45, width: 32, height: 32, boxShadow: shadow(role) }}
      onClick={onPress}
    >
      <ArrowLeft size={21} color={cssColor(role.backIcon)} />
    </button>
  );
}

function NotificationsButton({ style }: { style: CSSProperties }) {
  const context = useBuildContext();
  // The caller's `style` is spread last, so it places the button and could also override the
  // 40-pixel size.
  return (
    <button
      type="button"
      aria-label="Notifications"
      className={styles.iconButton}
      style={{ position: 'absolute', width: 40, height: 40, ...style }}
      onClick={() => void context.navigator.push(page('AllNotification', {}))}
    >
      <Bell size={24} />
    </button>
  );
}

/** The header of the inner screens: back button, title, subtitle, and a white button or actions. */
export function CustomAppBar(props: CustomAppBarProps) {
  const context = useBuildContext();
  const state = new _CustomAppBarState(props);
  const { role, showButton } = state;
  // A given `backbuttonontap` replaces the pop altogether, so a caller that passes one must leave
  // the screen itself if that is wanted.
  const back = props.backbuttonontap ?? (() => void context.navigator.pop());
  // The back button shows unless `isbackbutton` is exactly false, so leaving the prop out keeps
  // it. The white button and the actions exclude each other: when the state says to show the
  // button, `actionbuttons` are not drawn. The actions are rendered as an array, so their elements
  // need keys.
  return (
    <RoleBar role={role} height={100} spots={threeDiscs} name="CustomAppBar">
      {props.isbackbutton !== false && <BackButton role={role} onPress={back} />}
      <div className={styles.titleBlock} style={{ width: state.titleWidth }}>
        {props.title !== undefined && <div className={styles.title}>{props.title}</div>}
        {props.subtitle !== undefined && <div className={styles.subtitle}>{props.subtitle}</div>}
      </div>
      {showButton ? (
        <button
          type="button"
          className={styles.whiteButton}
          style={{
            width: props.buttonwidth ?? 100,
            color: cssColor(role.buttonText),
            boxShadow: shadow(role),
          }}
          onClick={() => props.buttonontap?.()}
        >
          {props.buttontext}
        </button>
      ) : (
        <div className={styles.actions}>{props.actionbuttons}</div>
      )}
    </RoleBar>
  );
}

/** What both classrooms-tab headers give their segments. */
interface SegmentCounts {
  myclassroomsjoined: number;
  myclassroomscreated: number;
  /**
   * The selected segment's key: 0 for joined, 1 for created. With another value neither segment
   * looks selected.
   */
  sharedValue: number;
  /**
   * Gets no argument, so the caller works out the new value itself and passes it back as
   * `sharedValue`; the control keeps no selection of its own.
   */
  onvaluechanged?: () => void;
}

/** Two segments, "n Joined" (0) and "n Created" (1); choosing the other one runs `onvaluechanged`. */
function SegmentedControl({ role, counts }: { role: RoleColors; counts: SegmentCounts }) {
  const color = cssColor(role.segment);
  // The keys must match the values of `sharedValue`. Counts of 3 and 1 give the labels "3 Joined"
  // and "1 Created".
  const segments: [number, string][] = [
    [0, `${counts.myclassroomsjoined} Joined`],
    [1, `${counts.myclassroomscreated} Created`],
  ];
  return (
    <div className={styles.segments} style={{ borderColor: color }} role="tablist">
      {segments.map(([key, label]) => {
        const selected = key === counts.sharedValue;
        // One role colour serves both looks: white text on the colour when selected, coloured text
        // on white when not.
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.segment}
            style={{ background: selected ? color : '#fff', color: selected ? '#fff' : color }}
            onClick={() => {
              // A press on the selected segment is dropped. The callback is not told which segment
              // was pressed, so a caller that simply flips the value would otherwise switch to the
              // wrong one.
              if (!selected) counts.onvaluechanged?.();
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

export interface CustomAppBarDashboardProps {
  /**
   * Falls back to "Guest" when undefined; an empty string is shown as it is.
   */
  fullname?: string;
  imageurl?: string;
  isstudent: boolean;
  myclassroomsjoined: number;
  myclassroomscreated: number;
  sharedValue: number;
  /**
   * With no callback given the chip is still drawn, and pressing it does nothing.
   */
  onpressedcreate?: () => void;
  onpressedjoin?: () => void;
  onvaluechanged?: () => void;
  /** Accepted and not used. */
  switchfunction?: () => void;
}

/** The classrooms tab's full header: photo, greeting, name, "Create" and "Join", the segments. */
export function CustomAppBarDashboard(props: CustomAppBarDashboardProps) {
  // The lazy initialiser creates one state object for the life of the component. The greeting is
  // still worked out at each render, so it changes with the hour at the next render and not by a
  // timer.
  const [state] = useState(() => new _CustomAppBarDashboardState());
  const role = roleColors(props.isstudent);
  // Shared by both chips, so that "Create" and "Join" keep the same shadow in the role's chip
  // colour.
  const chipStyle = { boxShadow: `0 1px 2px 1px ${cssColor(withOpacity(role.chip, 30))}` };
  // The name sits on this wrapper because the segments lie below the bar and belong to the header
  // too. `props` can be passed whole as the segments' counts, since it has all the fields they
  // need.
  return (
    <div data-header="CustomAppBarDashboard">
      <RoleBar role={role} height={210} spots={fourDiscs}>
        <span style={{ position: 'absolute', left: 20, top: 42 }} data-field="photo">
          <NetworkImage url={props.imageurl} size={50} />
        </span>
        <div className={styles.chips}>
          <button
            type="button"
            className={styles.chip}
            style={chipStyle}
            onClick={() => props.onpressedcreate?.()}
          >
            <Plus size={18} color={cssColor(role.chip)} /> Create
          </button>
          <button
            type="button"
            className={styles.chip}
            style={chipStyle}
            onClick={() => props.onpressedjoin?.()}
          >
            <LogIn size={17} color={cssColor(role.chip)} /> Join
          </button>
        </div>
        <div style={{ position: 'absolute', left: 20, right: 70, top: 112 }}>
          <div className={styles.secondary70} style={{ fontSize: '0.9375rem' }}>
            {state.greeting()}
          </div>
          <div className={styles.oneLine} style={{ fontSize: '1.375rem', fontWeight: 700, marginTop: 4 }}>
            {props.fullname ?? 'Guest'}
          </div>
        </div>
        <NotificationsButton style={{ right: 12, top: 120 }} />
      </RoleBar>
      <SegmentedControl role={role} counts={props} />
    </div>
  );
}

/** The classrooms tab's collapsed header. */
export function CustomDashboardBar(props: CustomDashboardBarProps) {
  const { role } = new _CustomDashboardBarState(props);
  // Runs straight from right to left, with the first colour on the right as in the tilted
  // gradient, so the bar keeps its colour order when it collapses.
  const background = `linear-gradient(to left, ${cssColor(role.gradientFirst)}, ${cssColor(role.gradientSecond)})`;
  // The add and expand buttons only report the press; switching between this bar and the full
  // header is up to the caller.
  return (
    <div data-header="CustomDashboardBar">
      <RoleBar role={role} height={100} spots={threeDiscs} background={background}>
        <div style={{ position: 'absolute', left: 20, top: 38, right: 80 }}>
          <div className={styles.oneLine} style={{ fontSize: '1.25rem', fontWeight: 700 }}>
            My Classrooms
          </div>
          <div
            className={`${styles.oneLine} ${styles.secondary70}`}
            style={{ fontSize: '0.8125rem', marginTop: 2 }}
          >
            All your Classrooms
          </div>
        </div>
        <button
          type="button"
          aria-label="Add"
          className={styles.circleButton}
          style={{ right: 18, top: 40, width: 30, height: 30, boxShadow: shadow(role) }}
          onClick={() => props.onpressedadd?.()}
        >
          <Plus size={21} color={cssColor(role.chip)} />
        </button>
        <button
          type="button"
          aria-label="Expand"
          className={styles.iconButton}
          style={{
            position: 'absolute',
            right: 14,
            bottom: 2,
            width: 36,
            height: 24,
            color: 'rgba(255,255,255,.7)',
          }}
          onClick={() => props.onpressedexpand?.()}
        >
          <ChevronDown size={22} />
        </button>
      </RoleBar>
      <SegmentedControl role={role} counts={props} />
    </div>
  );
}

/** The profile tab's full header. */
export function CustomAppBarProfile(props: CustomAppBarProfileProps) {
  const { role } = new _CustomAppBarProfileState(props);
  // The text block stops 70 pixels from the right edge, which clears the bell (12 + 40 = 52). The
  // name and designation have defaults for undefined values. The phone line is four spaces and the
  // number, kept by `whiteSpace: 'pre'`; without a number just the spaces remain.
  return (
    <RoleBar role={role} height={265} spots={fourDiscs} name="CustomAppBarProfile">
      <span style={{ position: 'absolute', left: 20, top: 45 }}>
        <NetworkImage url={props.imageurl} size={70} />
      </span>
      <div style={{ position: 'absolute', right: 20, top: 48, textAlign: 'right' }}>
        <div style={{ fontSize: '1.375rem', fontWeight: 700 }}>Profile</div>
        <div className={styles.secondary54} style={{ fontSize: '0.875rem' }}>
          User Account
        </div>
      </div>
      <NotificationsButton style={{ right: 12, top: 130 }} />
      <div style={{ position: 'absolute', left: 20, right: 70, top: 135 }}>
        <div className={styles.twoLines} style={{ fontSize: '1.3125rem', fontWeight: 700, lineHeight: 1.25 }}>
          {props.fullname ?? 'Guest'}
        </div>
        <div
          className={styles.secondary70}
          style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, fontSize: '0.875rem' }}
        >
          <User size={16} />{' '}
          <span className={styles.oneLine}>{props.designation ?? 'Classroom Creator'}</span>
        </div>
        <div
          className={styles.secondary70}
          style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, fontSize: '0.875rem' }}
        >
          <Phone size={15} /> <span style={{ whiteSpace: 'pre' }}>{`    ${props.phone ?? ''}`}</span>
        </div>
      </div>
    </RoleBar>
  );
}

/** The small header of the profile (collapsed), downloads and notifications tabs. */
export function CustomAppBarProfileMini(props: CustomAppBarProfileMiniProps) {
  const { role } = new _CustomAppBarProfileMiniState(props);
  // The photo ends at 20 + 44 = 64 pixels and the text starts at 80, so long titles cannot run
  // into it. The text is aligned to the right edge.
  return (
    <RoleBar role={role} height={100} spots={fourDiscs} name="CustomAppBarProfileMini">
      <span style={{ position: 'absolute', left: 20, top: 40 }}>
        <NetworkImage url={props.imageurl} size={44} />
      </span>
      <div style={{ position: 'absolute', right: 20, left: 80, top: 42, textAlign: 'right' }}>
        <div className={styles.oneLine} style={{ fontSize: '1.25rem', fontWeight: 700 }}>
          {props.pagetitle}
        </div>
        <div
          className={`${styles.oneLine} ${styles.secondary54}`}
          style={{ fontSize: '0.8125rem', marginTop: 2 }}
        >
          {props.pagesubtitle}
        </div>
      </div>
    </RoleBar>
  );
}

/** The comments screen's header: back, optional thumbnail, title, and the caller's row. */
export function CustomAppBarComments(props: CustomAppBarCommentsProps) {
  // Needed for the back button, which pops this screen; unlike `CustomAppBar`, this header takes
  // no replacement action.
  const context = useBuildContext();
  const { role, thumbnail } = new _CustomAppBarCommentsState(props);
  // The state decides whether there is a thumbnail, which also sets the width of the title block:
  // 60% with one, 75% without. The image has an empty `alt`, so screen readers skip it and read
  // the title. The caller's `row` is drawn as given, below the title.
  return (
    <RoleBar role={role} height={190} spots={fourDiscs} name="CustomAppBarComments">
      <BackButton role={role} onPress={() => void context.navigator.pop()} />
      <div
        style={{
          position: 'absolute',
          right: 15,
          top: 42,
          width: thumbnail ? '60%' : '75%',
          display: 'flex',
          gap: 10,
          alignItems: 'flex-start',
        }}
      >
        {thumbnail && <img className={styles.thumbnail} src={props.imageurl} alt="" />}
        <div
          className={styles.twoLines}
          style={{ fontSize: '1.0625rem', fontWeight: 700, lineHeight: 1.3 }}
          data-title
        >
          {props.title}
        </div>
      </div>
      <div className={styles.commentsRow}>{props.row}</div>
    </RoleBar>
  );
}
