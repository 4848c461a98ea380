import type {
  CustomAppBarCommentsProps,
  CustomAppBarProfileMiniProps,
  CustomAppBarProfileProps,
  CustomAppBarProps,
  CustomDashboardBarProps,
} from './CustomAppBarProps';
import { roleColors, type RoleColors } from './roleColors';

/** A header's state: it keeps nothing and builds the header from its constructor values. */
class HeaderState<P extends { isstudent: boolean }> {
  constructor(readonly widget: P) {}

  /** The colours of the view the header is built in. */
  get role(): RoleColors {
    return roleColors(this.widget.isstudent);
  }
}

export class _CustomAppBarState extends HeaderState<CustomAppBarProps> {
  get showButton(): boolean {
    return this.widget.isbutton === true;
  }

  /** The title block leaves room for the white button when there is one. */
  get titleWidth(): string {
    return this.showButton ? '52%' : '60%';
  }
}

export class _CustomDashboardBarState extends HeaderState<CustomDashboardBarProps> {}

export class _CustomAppBarProfileState extends HeaderState<CustomAppBarProfileProps> {}

export class _CustomAppBarProfileMiniState extends HeaderState<CustomAppBarProfileMiniProps> {}

export class _CustomAppBarCommentsState extends HeaderState<CustomAppBarCommentsProps> {
  /** A thumbnail shows only for an item that has a picture. */
  get thumbnail(): boolean {
    return this.widget.imageurl !== '';
  }
}
