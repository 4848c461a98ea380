import type { BuildContext } from '../../ui/BuildContext';
import { page } from '../../ui/routes';
import type {
  AllStudentsArguments,
  EditClassroomArguments,
  SectionArguments,
  SectionScreen,
} from '../classroomcards/sectionArguments';
import { searchclassroom, type SearchClassroomFields } from '../SearchClassroomDialogState';
import '../sections/sectionRoutes';

// The screens of other features that the dashboard opens by name, each with the 2 ms slide.

export function pushCreateClassroom(context: BuildContext): void {
  void context.navigator.push(page('CreateClassroom', {}));
}

export function pushAllStudents(context: BuildContext, args: AllStudentsArguments): void {
  void context.navigator.push(page('AllStudents', args));
}

export function pushEditClassroom(context: BuildContext, args: EditClassroomArguments): void {
  void context.navigator.push(page('EditClassroom', args));
}

export function pushSection(context: BuildContext, screen: SectionScreen, args: SectionArguments): void {
  void context.navigator.push(page(screen, args));
}

/** The search-and-join dialog over the dashboard, with the signed-in user's values. */
export function openSearchDialog(
  context: BuildContext,
  fields: SearchClassroomFields,
  phone: string,
  photourl: string,
  fullname: string,
): void {
  searchclassroom(context, fields, phone, photourl, fullname);
}
