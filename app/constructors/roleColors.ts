/** The header colours of each view: purple for the student view, blue for the teacher view. */
export interface RoleColors {
  /** The gradient's first colour (bottom-right corner; right edge of the collapsed dashboard bar). */
  readonly gradientFirst: number;
  /** The gradient's second colour (middle of the left edge). */
  readonly gradientSecond: number;
  /** Shadow of the white discs and of the white button, used at 30 %. */
  readonly shadow: number;
  readonly backIcon: number;
  readonly buttonText: number;
  /** Icons and shadows of the "Create" and "Join" chips; the add icon. */
  readonly chip: number;
  /** Selected segment and the segmented control's border. */
  readonly segment: number;
}

export const studentRole: RoleColors = {
  gradientFirst: 0xff9975ff,
  gradientSecond: 0xff736cfa,
  shadow: 0xff7961f7,
  backIcon: 0xff26a3b6,
  buttonText: 0xff7961f7,
  chip: 0xff736cfa,
  segment: 0xff736cfa,
};

export const teacherRole: RoleColors = {
  gradientFirst: 0xff08c8f4,
  gradientSecond: 0xff1f94fa,
  shadow: 0xff26a3b6,
  backIcon: 0xff7961f7,
  buttonText: 0xff26a3b6,
  chip: 0xff1f94fa,
  segment: 0xff08c8f4,
};

export function roleColors(isstudent: boolean): RoleColors {
  return isstudent ? studentRole : teacherRole;
}
