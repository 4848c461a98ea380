import { cssColor } from '../ui/color';

export interface MyGradientButtonProps {
  text: string;
  /** At the top-left corner. */
  color1: number;
  /** At the bottom-right corner. */
  color2: number;
  onPressed?: () => void;
}

/** The large action button: 52 high, as wide as its space, a two-colour gradient, white text. */
export function MyGradientButton({ text, color1, color2, onPressed }: MyGradientButtonProps) {
  return (
    <button
      type="button"
      onClick={() => onPressed?.()}
      style={{
        display: 'block',
        width: '100%',
        height: 52,
        border: 'none',
        borderRadius: 10,
        background: `linear-gradient(to bottom right, ${cssColor(color1)}, ${cssColor(color2)})`,
        color: '#fff',
        font: 'inherit',
        fontSize: '1rem',
        fontWeight: 600,
        whiteSpace: 'pre-wrap',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
