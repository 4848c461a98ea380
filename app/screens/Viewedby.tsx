/*
 * Shows the viewers held by the screen state as a scrolling column of cards, or a centred text
 * when there are none. The state decides how many rows are shown and loads their profiles; this
 * code reads both again at each render. Reaching the end of the list calls back into the state,
 * which raises the row limit and so brings in older viewers.
 */
import { CustomAppBar } from '../constructors/CustomAppBar';
import { CurrentUserProvider } from '../provider/Currentuser';
import { registerScreen, useHolderOnce, useScreenState } from '../ui/react';
import { NetworkImage } from '../widgets/NetworkImage';
import { relativeTimeText } from '../widgets/timeTexts';
import { _ViewedByState, noViewsText, type Viewer } from './ViewedbyState';
import { onListEnd } from './sections/onListEnd';

const card = {
  background: '#fff',
  borderRadius: 10,
  boxShadow: '0 1px 5px rgba(0,0,0,.12)',
  height: 72,
  margin: '0 0 10px',
  padding: '0 12px',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
} as const;
/**
 * The ellipsis also depends on `minWidth: 0` on the column around the text; without it a long name
 * would widen the column instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function ViewerRow({ state, viewer }: { state: _ViewedByState; viewer: Viewer }) {
  const profile = state.profile(viewer.id);
  // A waiting profile and a failed one look the same: an empty card of the same 72 px height, so
  // rows below do not shift when the name arrives.
  if (profile.kind !== 'data') return <div style={card} data-row="viewer" />;
  const p = profile.value;
  return (
    <div style={card} data-row="viewer">
      <NetworkImage url={p.photourl} size={46} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 700, color: '#1e1f3d' }}>{p.fullname}</div>
        {p.designation !== '' && (
          <div style={{ ...oneLine, color: '#888ea7', fontSize: '0.8125rem' }}>{p.designation}</div>
        )}
        <div style={{ textAlign: 'right', color: '#888ea7', fontSize: '0.75rem' }}>
          {viewer.time ? relativeTimeText(viewer.time) : ''}
        </div>
      </div>
    </div>
  );
}

/** Who viewed an item, latest first. */
export function ViewedBy() {
  const state = useScreenState(() => new _ViewedByState({}), {});
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  // The getter builds a new array at each access, so it is read once per render. Row keys join id
  // and index because one viewer may be listed twice.
  const rows = state.rows;
  const onScroll = onListEnd(() => state._scrollListener());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#eeeef4' }}>
      <CustomAppBar title={state.title} subtitle={state.subtitle} isstudent={isstudent} />
      {rows.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#888ea7',
          }}
        >
          {noViewsText}
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: 12 }} onScroll={onScroll} data-list="viewers">
          {rows.map((viewer, i) => (
            <ViewerRow key={`${viewer.id}:${i}`} state={state} viewer={viewer} />
          ))}
        </div>
      )}
    </div>
  );
}
// Runs when the module loads; the name matches the key added to `ScreenRegistry` beside the state
// class.
registerScreen('ViewedBy', ViewedBy);
