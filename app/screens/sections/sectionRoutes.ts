import type { SectionArguments } from '../classroomcards/sectionArguments';

// The classroom's sections, by name. Until each section lands, its name leads to an empty page.
declare module '../../ui/routes' {
  interface ScreenRegistry {
    StaffNotice: SectionArguments;
    StaffNote: SectionArguments;
    StaffLecture: SectionArguments;
    LiveLecture: SectionArguments;
    Assignment: SectionArguments;
  }
}

/** The header of each section page. */
export const sectionHeadings = {
  StaffNotice: 'Notice Board',
  StaffNote: 'Notes',
  StaffLecture: 'Videos',
  LiveLecture: 'LIVE Lectures',
  Assignment: 'Assignments',
} as const;

export type SectionName = keyof typeof sectionHeadings;
