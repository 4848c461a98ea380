/*
 * Draws the introduction slides as a horizontally scrolled strip with SKIP, dots and NEXT below
 * it. The position lives in two places, the state's `current` and the strip's scroll offset:
 * buttons change the state and an effect scrolls the strip, while a swipe scrolls the strip and
 * `onScroll` updates the state. On mount the strip is first placed at the slide where the page's
 * early copy stood. Importing the module registers the screen.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import assignmentstaff from './images/ilus/assignmentstaff.svg';
import classrooms from './images/ilus/classrooms.svg';
import livestaff from './images/ilus/livestaff.svg';
import noticeboard from './images/ilus/noticeboard.svg';
import security from './images/ilus/security.svg';
import { MyColors } from './MyColors';
import { _OnBoardScreenState } from './OnBoardScreen';
import { earlySlides } from './OnBoardScreenEarly';
import { cssColor } from './ui/color';
import { useScreenState } from './ui/react/hooks';
import { registerScreen, type ScreenProps } from './ui/react/registry';
import styles from './OnBoardScreenView.module.css';

/** The slides' picture assets, drawn for this build. */
const pictures: Record<string, string> = {
  'images/ilus/classrooms.png': classrooms,
  'images/ilus/livestaff.png': livestaff,
  'images/ilus/assignmentstaff.png': assignmentstaff,
  'images/ilus/noticeboard.png': noticeboard,
  'images/ilus/security.png': security,
};

export function OnBoardScreen({ args }: ScreenProps<'OnBoardScreen'>) {
  const state = useScreenState(() => new _OnBoardScreenState(args), args);
  const scroller = useRef<HTMLDivElement>(null);

  // Taking over from the page's copy: the scroller starts where the copy's was, without a slide.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the strip does not flash slide 1 first.
    // At slide 2 and a width of 360 px the offset is set to 720. Only then is a SKIP tapped early
    // carried out.
    const el = scroller.current;
    if (el) el.scrollLeft = state.current * el.clientWidth;
    state.onShown();
  }, [state]);

  // The buttons move the state; the swipe moves the scroller. Keep the two together.
  const current = state.current;
  useEffect(() => {
    const el = scroller.current;
    // After a swipe the strip already rests on the new slide, so no scroll is started. After NEXT
    // from slide 0 the offset still rounds to 0 while `current` is 1, and the strip glides one
    // width along.
    if (el && Math.round(el.scrollLeft / el.clientWidth) !== current) {
      el.scrollTo({ left: current * el.clientWidth, behavior: 'smooth' });
    }
  }, [current]);

  const onScroll = () => {
    const el = scroller.current;
    // Without a laid-out width the division below gives no usable index.
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // A position counts once it is within 2 px of a slide's edge. At a width of 360 px, 719
    // selects slide 2, while 650 also rounds to 2 but is 70 px off and is ignored. `state.current`
    // is read at the time of the event, not from the render.
    if (index !== state.current && Math.abs(el.scrollLeft - index * el.clientWidth) < 2)
      state.onPageChanged(index);
  };

  // The marker attributes are spread in because their names are computed from `earlySlides`, the
  // names shared with the script of the page's copy. `data-slide` counts from 1, unlike `current`.
  // On the last slide an empty span takes SKIP's place and "Get Started" replaces NEXT; both SKIP
  // and "Get Started" call `finish`.
  return (
    <div className={styles.page}>
      {/* A keyboard reaches the swiped strip too: it takes the focus and its arrow keys scroll it. */}
      <div
        className={styles.slides}
        ref={scroller}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label="Introduction"
        {...{ [earlySlides.scroller]: '' }}
      >
        {state.slides.map((slide, i) => (
          <section key={i} className={styles.slide} aria-hidden={i !== state.current} data-slide={i + 1}>
            <h1 className={styles.title}>{slide.title}</h1>
            <h2 className={styles.subtitle}>{slide.subtitle}</h2>
            {/* The later slides' pictures wait until the first one is painted. */}
            <img
              className={styles.picture}
              src={pictures[slide.picture]}
              alt=""
              draggable={false}
              loading={i === 0 ? 'eager' : 'lazy'}
            />
            <p className={styles.description}>{slide.description}</p>
          </section>
        ))}
      </div>
      <div className={styles.bottom}>
        {state.isLast ? (
          <span className={styles.textButton} />
        ) : (
          <button
            type="button"
            className={styles.textButton}
            style={{ color: cssColor(MyColors.grey), textAlign: 'left' }}
            onClick={() => void state.finish()}
            {...{ [earlySlides.skip]: '' }}
          >
            SKIP
          </button>
        )}
        <div className={styles.dots}>
          {state.slides.map((_, i) => (
            <span
              key={i}
              className={styles.dot}
              {...{ [earlySlides.dot]: '' }}
              style={{ background: i === state.current ? cssColor(0xff536dfe) : cssColor(0x99000000) }}
            />
          ))}
        </div>
        {state.isLast ? (
          <button type="button" className={styles.getStarted} onClick={() => void state.finish()}>
            Get Started
          </button>
        ) : (
          <button
            type="button"
            className={styles.textButton}
            style={{ color: 'rgba(0,0,0,.87)', textAlign: 'right' }}
            onClick={() => state.next()}
            {...{ [earlySlides.next]: '' }}
          >
            NEXT
          </button>
        )}
      </div>
    </div>
  );
}
registerScreen('OnBoardScreen', OnBoardScreen);
