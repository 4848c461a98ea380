/*
 * Builds a bare page for a section name: an app bar over an empty background. The heading comes
 * from the name, the subtitle from the classroom holder and the role flag from the user holder.
 * Registration runs as a side effect of loading the module and passes over the names its condition
 * lists.
 */
import { CustomAppBar } from '../../constructors/CustomAppBar';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { registerScreen, useHolder, useHolderOnce, type ScreenProps } from '../../ui/react';
import { sectionHeadings, type SectionName } from './sectionRoutes';

/** A classroom section whose own screens have not landed yet: its header over an empty page. */
function sectionPage(name: SectionName) {
  function SectionPage({ args }: ScreenProps<SectionName>) {
    const classroom = useHolder(CurrentClassroomProvider);
    const user = useHolderOnce(CurrentUserProvider);
    return (
      <div
        style={{ height: '100%', background: '#eeeef4' }}
        data-section={name}
        data-classroomid={args.classroomid}
      >
        <CustomAppBar
          title={sectionHeadings[name]}
          subtitle={classroom.classroomtitle}
          isstudent={user.isstudent}
          isbackbutton
        />
      </div>
    );
  }
  // Each call creates another function called SectionPage, so without this React's tools and
  // warnings would show them all alike.
  SectionPage.displayName = name;
  return SectionPage;
}

for (const name of Object.keys(sectionHeadings) as SectionName[])
  if (
    name !== 'StaffNotice' &&
    name !== 'StaffNote' &&
    name !== 'StaffLecture' &&
    name !== 'LiveLecture' &&
    name !== 'Assignment'
  )
    registerScreen(name, sectionPage(name));
