import type { RoomParticipant } from './wire';

/** One picture in the room. */
export interface Tile {
  id: number;
  name: string;
  teacher: boolean;
  self: boolean;
}

/** Where the pictures go: one large (or none), the others small, in a row that wraps. */
export interface RoomLayout {
  large: Tile | null;
  small: Tile[];
}

/**
 * The pictures of a room: only those whose camera is on (`showing`), one large and the others small
 * in the server's order, the own picture last. The teacher sees the student who is speaking large,
 * else their own picture; a student sees the teacher large. Before the server's list names the own
 * connection, the own picture is still shown.
 */
export function roomLayout(
  people: readonly RoomParticipant[],
  self: number,
  selfName: string,
  showing: ReadonlySet<number>,
  speaker: number | null = null,
): RoomLayout {
  const all = people.some((p) => p.id === self)
    ? people
    : [...people, { id: self, name: selfName, teacher: false, audio: false, video: false }];
  const tiles = all
    .filter((p) => showing.has(p.id))
    .map((p) => ({ id: p.id, name: p.name, teacher: p.teacher, self: p.id === self }));
  const teacherViews = tiles.some((t) => t.self && t.teacher);
  const speaking = teacherViews ? tiles.find((t) => t.id === speaker && !t.self) : undefined;
  const large = speaking ?? tiles.find((t) => t.teacher) ?? null;
  const rest = tiles.filter((t) => t !== large);
  return { large, small: [...rest.filter((t) => !t.self), ...rest.filter((t) => t.self)] };
}
