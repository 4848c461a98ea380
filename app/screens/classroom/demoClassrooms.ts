import { applyConfig } from '../../config';

export { democlassroomids } from '../../config';

/** Sets the demonstration classrooms, as the settings would (tests). */
export function applyDemoClassroomIds(ids: readonly string[]): void {
  applyConfig({ democlassroomids: ids });
}
