/*
 * Draws two small pill buttons, one filled and one outlined, each a centred text beside a round
 * icon disc. Both views build their state object from the props at render and send a click to its
 * `tap()`; the views themselves decide only the looks.
 */
import { ArrowDown, Share2 } from 'lucide-react';
import { cssColor, withOpacity } from '../ui/color';
import {
  _ButtonWithIconOulineState,
  _ButtonWithIconState,
  type ButtonWithIconOulineProps,
  type ButtonWithIconProps,
} from './buttonStates';

/**
 * Used twice in the filled button: at opacity 80 for the pill and unchanged for the disc, so the
 * disc stands out from its background.
 */
const green = 0xff42b875;

/** The small green pill of the teacher's classroom card: the text and a share disc. */
export function ButtonWithIcon(props: ButtonWithIconProps) {
  // Built anew at each render, so `tap()` sees the current props, and anything stored on the
  // object is gone after the next render. The disc is as high as the pill (30), which leaves 90 -
  // 30 = 60 pixels for the text.
  const state = new _ButtonWithIconState(props);
  return (
    <button
      type="button"
      onClick={() => state.tap()}
      style={{
        width: 90,
        height: 30,
        borderRadius: 20,
        border: 'none',
        padding: 0,
        background: cssColor(withOpacity(green, 80)),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span style={{ flex: 1, color: '#fff', fontSize: '0.75rem', textAlign: 'center' }}>{props.text}</span>
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          background: cssColor(green),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Share2 size={15} color="#fff" />
      </span>
    </button>
  );
}

/** The small outlined download button: " " and the text, and a disc with a downward arrow. */
export function ButtonWithIconOuline(props: ButtonWithIconOulineProps) {
  // The label comes from this state object, and `whiteSpace: 'pre'` keeps its leading space from
  // collapsing. With `border-box` the border counts inside the height: 30 - 2 × 1.2 = 27.6 pixels
  // remain, enough for the 25-pixel disc.
  const state = new _ButtonWithIconOulineState(props);
  const { color } = props;
  return (
    <button
      type="button"
      onClick={() => state.tap()}
      style={{
        width: 106,
        height: 30,
        borderRadius: 25,
        border: `1.2px solid ${cssColor(color)}`,
        background: 'transparent',
        padding: '0 2.5px 0 0',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        font: 'inherit',
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          flex: 1,
          color: 'rgba(0,0,0,.87)',
          fontSize: '0.6188rem',
          textAlign: 'center',
          whiteSpace: 'pre',
        }}
      >
        {state.label}
      </span>
      <span
        style={{
          width: 25,
          height: 25,
          borderRadius: '50%',
          background: cssColor(color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArrowDown size={15} color="#fff" />
      </span>
    </button>
  );
}
