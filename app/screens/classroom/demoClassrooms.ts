/**
 * The IDs of the deployment's demonstration classrooms, which the search refuses. A setting of the
 * deployment (six IDs of six digits); none are set by default.
 */
export let democlassroomids: readonly string[] = [];

export function applyDemoClassroomIds(ids: readonly string[]): void {
  democlassroomids = ids.filter((id) => /^[1-9][0-9]{5}$/.test(id));
}
