/** The preference that records the introduction slides as seen. */
export const isseenKey = 'isseen';

/** The stored values of "isseen" (null: absent) under which a start shows the introduction slides. */
export const unseenValues: readonly (string | null)[] = [null, 'false'];

/** Whether a start with this stored "isseen" shows the introduction slides first. */
export function showsOnBoardScreen(seen: string | null): boolean {
  return unseenValues.includes(seen);
}
