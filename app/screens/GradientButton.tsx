import { _MyGradientButtonState, type MyGradientButtonProps } from '../constructors/buttonStates';

export type { MyGradientButtonProps };

/** The large action button: 52 high, as wide as its space, a two-colour gradient, white text. */
export function MyGradientButton(props: MyGradientButtonProps) {
  const state = new _MyGradientButtonState(props);
  return (
    <button
      type="button"
      onClick={() => state.tap()}
      style={{
        display: 'block',
        width: '100%',
        height: 52,
        border: 'none',
        borderRadius: 10,
        background: state.background,
        color: '#fff',
        font: 'inherit',
        fontSize: '1rem',
        fontWeight: 600,
        whiteSpace: 'pre-wrap',
        cursor: 'pointer',
      }}
    >
      {props.text}
    </button>
  );
}
