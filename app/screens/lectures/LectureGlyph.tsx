/*
 * Draws the lucide icon that belongs to a numeric glyph code, in the size and colour the caller
 * passes.
 */
import {
  CalendarClock,
  CircleCheck,
  CircleSlash,
  Hourglass,
  PauseCircle,
  Play,
  Radio,
  Square,
  Video,
  type LucideIcon,
} from 'lucide-react';
import { glyphs } from './LiveLecturesRules';

/** One distinct icon for each glyph code point of the lecture rules. */
const icons: Record<number, LucideIcon> = {
  [glyphs.schedule]: CalendarClock,
  [glyphs.waiting]: Hourglass,
  [glyphs.cancelled]: CircleSlash,
  [glyphs.live]: Radio,
  [glyphs.done]: CircleCheck,
  [glyphs.joinnow]: Video,
  [glyphs.hold]: PauseCircle,
  [glyphs.play]: Play,
  [glyphs.stop]: Square,
};

export function LectureGlyph({ glyph, size, color }: { glyph: number; size: number; color: string }) {
  // A code without an entry in the table falls back to the crossed circle, so an unknown glyph
  // still draws something.
  const Icon = icons[glyph] ?? CircleSlash;
  return <Icon size={size} color={color} aria-hidden data-glyph={glyph.toString(16)} />;
}
