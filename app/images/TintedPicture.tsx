import { picture, type PictureName } from './pictures';

/** A one-colour picture drawn in the given colour (the text colour by default), through a mask. */
export function TintedPicture({ name, size, color }: { name: PictureName; size: number; color?: string }) {
  const mask = `url(${picture(name)}) center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-picture={name}
      style={{
        display: 'inline-block',
        verticalAlign: 'middle',
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
