/*
 * Checks the card menu in two halves: which items the entry's flags allow, and which action a
 * chosen value runs. The item's value, not its label, connects the two.
 */
import { describe, expect, it } from 'vitest';
import { menuItems, showMenuSelection, type PopUpMenuValues } from './ResultsCards';

/**
 * The callbacks only append to `ran`, so comparing the whole array also shows that no second
 * action ran.
 */
function menu(isofflineentry: boolean, isdeletedentry: boolean) {
  const ran: string[] = [];
  const values: PopUpMenuValues = {
    deleteaction: () => ran.push('delete'),
    editaction: () => ran.push('edit'),
    callaction: () => ran.push('call'),
    isofflineentry,
    isdeletedentry,
  };
  return { values, ran };
}

describe('PopUpMenu', () => {
  it.each([
    ['an online entry', false, false, ['Edit Student Details', 'Reject / Delete', 'Call Student']],
    ['an offline entry', true, false, ['Delete']],
    ['a deleted entry', false, true, ['Call Student']],
    ['a deleted offline entry', true, true, ['Call Student']],
  ])('offers for %s: %j', (_name, offline, deleted, labels) => {
    expect(menuItems(menu(offline, deleted).values).map(([label]) => label)).toEqual(labels);
  });

  it.each([
    ['Edit Student Details', ['edit']],
    ['Reject / Delete', ['delete']],
    ['Call Student', ['call']],
    ['Delete', []],
    ['', []],
  ])('showMenuSelection(%j) runs %j', (value, ran) => {
    const m = menu(false, false);
    showMenuSelection(m.values, value);
    expect(m.ran).toEqual(ran);
  });

  it('runs the offline entry\'s "Delete" as the rejection', () => {
    const m = menu(true, false);
    // Takes the value of the first item, "Reject / Delete", whose label is "Delete". Passing the
    // label would run nothing, as the table above shows.
    const [[, value]] = menuItems(m.values);
    showMenuSelection(m.values, value);
    expect(m.ran).toEqual(['delete']);
  });
});
