// Writes the two legal documents that the information pages show: `node app/assets/makePolicyPdfs.mjs`.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no `require` of its own; this one resolves packages starting from this script's
 * location.
 */
const require = createRequire(import.meta.url);
const pdfmake = require('pdfmake');

/**
 * The PDFs are written beside this script, whatever directory it is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

// These are names of standard PDF fonts, not paths to font files. The outer key is what
// `defaultStyle.font` refers to below, and `bold: true` in a style selects the bold entry.
pdfmake.setFonts({
  Helvetica: {
    normal: 'Helvetica',
    bold: 'Helvetica-Bold',
    italics: 'Helvetica-Oblique',
    bolditalics: 'Helvetica-BoldOblique',
  },
});
// The documents use only the built-in faces: nothing else is read from disk or fetched.
const builtInFaces = new Set(['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique']);
// The four face names above must also appear in this set: a face added to the fonts but not here
// would be refused.
pdfmake.setLocalAccessPolicy((path) => builtInFaces.has(path));
pdfmake.setUrlAccessPolicy(() => false);

/**
 * Each key is the output file's name, and each section is a pair of heading and text. Text meant
 * for readers is changed here; the layout is set in the loop below.
 */
const documents = {
  'privacy.pdf': {
    title: 'Vellomar Privacy Policy',
    sections: [
      [
        'What we keep',
        'Vellomar keeps your phone number, your name, your designation, your profile photo and the classrooms you create or join. Teachers and students see the name, designation and photo of the people in their classrooms.',
      ],
      [
        'What you share in a classroom',
        'Notices, notes, videos, assignments, submissions, comments and live lectures are seen by the members of the classroom where they are posted. The classroom teacher sees who viewed an item and who attended a lecture.',
      ],
      [
        'Your password',
        'Your password is stored only as a salted hash on the Vellomar server. It is never shown to other users and never sent back to your phone.',
      ],
      [
        'On your phone',
        'The application keeps a few preferences and the files you download on your phone. Signing out clears the preferences.',
      ],
      [
        'Questions',
        'Write to the operators of this Vellomar service through the Contact Us page of the application.',
      ],
    ],
  },
  'terms.pdf': {
    title: 'Vellomar Terms of Use',
    sections: [
      [
        'Using Vellomar',
        'Vellomar lets teachers run online classrooms and students join them. Use it for teaching and learning, and treat the other members of your classrooms with respect.',
      ],
      [
        'Your account',
        'You sign in with your own phone number. Keep your password to yourself; you are responsible for what is done with your account.',
      ],
      [
        'What you post',
        'You may post only material that you have the right to share. Teachers may block members of their classrooms; the operators may block accounts that break these terms.',
      ],
      [
        'The demo account',
        'The demo account is for exploring the application. Many actions are disabled for it.',
      ],
      ['Changes', 'These terms may change; the application always shows the current version.'],
    ],
  },
};

// The documents are written one after the other, and a failure stops the run, so a later file is
// then not written.
for (const [file, { title, sections }] of Object.entries(documents)) {
  // The title opens the page and every section adds two blocks, heading then text, so five
  // sections give eleven blocks in reading order.
  const content = [{ text: title, style: 'title' }];
  for (const [heading, text] of sections)
    content.push({ text: heading, style: 'heading' }, { text, margin: [0, 0, 0, 6] });
  // The title is used a second time as the PDF's metadata. Margins run left, top, right, bottom,
  // so the page keeps 36 at the sides and 40 above and below; the two named styles override the
  // default size of 11.
  const definition = {
    info: { title },
    pageSize: 'A5',
    pageMargins: [36, 40, 36, 40],
    defaultStyle: { font: 'Helvetica', fontSize: 11, lineHeight: 1.25 },
    styles: {
      title: { fontSize: 18, bold: true, margin: [0, 0, 0, 14] },
      heading: { fontSize: 13, bold: true, margin: [0, 8, 0, 4] },
    },
    content,
  };
  // Awaited so that the message below is printed only once the file has been written.
  await pdfmake.createPdf(definition).write(join(here, file));
  console.log(`Wrote ${file}`);
}
