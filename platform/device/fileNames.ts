import { DeviceFileError } from './types';

/** A file name is one path segment: no separators, no "." or "..", no control characters, at most 255 long. */
export function checkFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (!name || name === '.' || name === '..' || name.length > 255 || /[/\\\u0000-\u001f\u007f]/.test(name)) {
    throw new DeviceFileError('invalid-name', `Not a file name: ${JSON.stringify(name)}`);
  }
  return name;
}
