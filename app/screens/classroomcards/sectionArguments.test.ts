/*
 * Checks how a classroom document turns into the values handed to the section screens, the members
 * list and the edit screen. The cases vary the type and leave fields out, because the type picks
 * which admission fields are used and each target treats absent fields in its own way.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../platform/database/types';
import {
  allStudentsArguments,
  editClassroomArguments,
  sectionArguments,
  sectionTiles,
} from './sectionArguments';

/**
 * All four fields are filled whatever the type, so picking the wrong pair gives a visibly wrong
 * value instead of an empty one.
 */
const admission = { semester: '3rd Semester', year: '2022', class: 'Class 10', section: 'Section-B' };

function classroom(type: number | undefined, extra: DocumentData = {}): DocumentData {
  const data: DocumentData = {
    title: 'Physics',
    description: 'City College',
    key: '527',
    createdby: '+919800000001',
    totalstudents: 2,
    totalvideos: 7,
    totallivelectures: 3,
    ...admission,
    ...extra,
  };
  // An undefined type leaves the key out altogether, as in a document that never stored one.
  if (type !== undefined) data.type = type;
  return data;
}

const notices = sectionTiles.find((t) => t.screen === 'StaffNotice')!;

describe('values handed to the sections', () => {
  // The two targets part ways for types 3, 4 and absent: section screens get "" for both values,
  // while the members list falls back to semester and year. Only type 2 switches the list to class
  // and section.
  it.each`
    type         | semesterorclass   | yearorsection  | semester          | batch
    ${1}         | ${'3rd Semester'} | ${'2022'}      | ${'3rd Semester'} | ${'2022'}
    ${2}         | ${'Class 10'}     | ${'Section-B'} | ${'Class 10'}     | ${'Section-B'}
    ${3}         | ${''}             | ${''}          | ${'3rd Semester'} | ${'2022'}
    ${4}         | ${''}             | ${''}          | ${'3rd Semester'} | ${'2022'}
    ${undefined} | ${''}             | ${''}          | ${'3rd Semester'} | ${'2022'}
  `('type $type', ({ type, semesterorclass, yearorsection, semester, batch }) => {
    const data = classroom(type);
    expect(sectionArguments(data, '482913', '+919811111111', notices)).toMatchObject({
      classroomid: '482913',
      userphone: '+919811111111',
      semesterorclass,
      yearorsection,
    });
    expect(allStudentsArguments(data, '482913', true, '+919811111111')).toMatchObject({ semester, batch });
  });

  // The fields are deleted, not emptied, because a stored "" would be handed on as "" and not as
  // undefined.
  it('the members list gets absent admission fields as absent', () => {
    const data = classroom(3);
    delete data.semester;
    delete data.year;
    const args = allStudentsArguments(data, '482913', false, '+919800000001');
    expect(args.semester).toBeUndefined();
    expect(args.batch).toBeUndefined();
    expect(args).toMatchObject({
      classroomkey: '527',
      teacherphonenumber: '+919800000001',
      isstudent: false,
      totalstudent: 2,
      classroomtitle: 'Physics',
      currenuserphone: '+919800000001',
    });
  });

  it('each tile stores its own counter; the assignments screen takes no count', () => {
    const byLabel = Object.fromEntries(sectionTiles.map((t) => [t.label, t]));
    expect(byLabel['Videos']).toMatchObject({
      counter: 'totalvideos',
      store: 'updatetotalvideo',
      screen: 'StaffLecture',
    });
    expect(byLabel['LIVE Lecture']).toMatchObject({
      counter: 'totallivelectures',
      store: 'updatetotallevelecture',
    });
    const data = classroom(1);
    expect(sectionArguments(data, '482913', '', byLabel['Videos']).count).toBe(7);
    // The other section tiles get a count even when the counter is absent, namely 0; for
    // assignments the key is left out.
    expect(sectionArguments(data, '482913', '', byLabel['Assignments'])).not.toHaveProperty('count');
    expect(sectionTiles.map((t) => t.label)).toEqual([
      'Assignments',
      'LIVE Lecture',
      'Notes',
      'Videos',
      'Notice Board',
      'Students',
    ]);
  });
});

describe('values handed to the edit screen', () => {
  // The one description fills all three form slots, whatever the type. `toEqual` treats an
  // undefined property like a missing one, so the `year` line only rules out a real value such as
  // "".
  it('fills absent texts with "", keeps an absent year absent and takes type 1 when absent', () => {
    const args = editClassroomArguments({ title: 'Maths', description: 'Who may join' }, '123456');
    expect(args).toEqual({
      classroomid: '123456',
      title: 'Maths',
      collegename: 'Who may join',
      schoolname: 'Who may join',
      whocanjoin: 'Who may join',
      regdemo: '',
      class: '',
      section: '',
      semester: '',
      type: 1,
      year: undefined,
    });
  });
});
