/**
 * The application's pictures by the names its screens give them. Each is drawn here as SVG and
 * committed as a PNG under app/public/images (rendered by renderPictures.ts), served as
 * /images/<name>.png.
 */
export const pictureNames = [
  'bell',
  'bye',
  'classroom',
  'comment',
  'comments',
  'folder',
  'gmail',
  'ic_launcher',
  'india',
  'jump',
  'logo',
  'pdf',
  'printer2',
  'screen1',
  'swipe',
  'whatsapp',
] as const;

export type PictureName = (typeof pictureNames)[number];

/** The address of a picture. */
export function picture(name: PictureName): string {
  return `/images/${name}.png`;
}
