/*
 * Renders the start-failure screen to static markup and checks its landmark, message and reload
 * button.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { StartFailed } from './StartFailed';

it("the start failure is the app's own dialog inside the main landmark", () => {
  const html = renderToStaticMarkup(<StartFailed />);
  // The loose class patterns accept generated names around `barrier` and `alert`; the leading
  // anchor makes the landmark the outermost element.
  expect(html).toMatch(/^<main class="[^"]*barrier[^"]*"><div class="[^"]*alert[^"]*" role="alertdialog"/);
  expect(html).toContain('Vellomar could not start. Please check your Internet connection.');
  expect(html).toMatch(/<button type="button" class="[^"]*raisedButton[^"]*"[^>]*>RELOAD<\/button>/);
});
