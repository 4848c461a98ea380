// The headers' constructor values, apart from their views so that their state classes can use them.
import type { ReactNode } from 'react';

export interface CustomAppBarProps {
  title?: string;
  subtitle?: string;
  isstudent: boolean;
  isbutton?: boolean;
  buttontext?: string;
  buttonontap?: () => void;
  buttonwidth?: number;
  isbackbutton?: boolean;
  backbuttonontap?: () => void;
  actionbuttons?: ReactNode[];
}

export interface CustomDashboardBarProps {
  isstudent: boolean;
  myclassroomsjoined: number;
  myclassroomscreated: number;
  sharedValue: number;
  onvaluechanged?: () => void;
  /** The circular add button (the create-or-join chooser). */
  onpressedadd?: () => void;
  /** The expand button (back to the full header). */
  onpressedexpand?: () => void;
}

export interface CustomAppBarProfileProps {
  fullname?: string;
  designation?: string;
  phone?: string;
  imageurl?: string;
  isstudent: boolean;
}

export interface CustomAppBarProfileMiniProps {
  pagetitle?: string;
  pagesubtitle?: string;
  imageurl?: string;
  isstudent: boolean;
  /** Accepted so that both profile headers take the same values; not shown. */
  fullname?: string;
  designation?: string;
  phone?: string;
  /** Accepted and not used. */
  colortop?: number;
  colorbottom?: number;
  onpressed?: () => void;
}

export interface CustomAppBarCommentsProps {
  title?: string;
  /** The item's thumbnail; "" for none. */
  imageurl: string;
  isstudent: boolean;
  /** Accepted and not used. */
  onpressed?: () => void;
  /** The caller's controls, across the lower part. */
  row?: ReactNode;
}
