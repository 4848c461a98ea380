// The stored time text lives with the other time texts; kept here for the chains that import it.
export { timeText } from '../../widgets/timeTexts';
