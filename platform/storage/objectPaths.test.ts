/*
 * Checks the path rules from both sides: valid paths must yield the right folder, kind and ids,
 * and malformed ones must be refused. Encoding and joining are then checked on awkward characters
 * and slashes.
 */
import { describe, expect, it } from 'vitest';
import { encodeObjectPath, joinObjectPath, parseObjectPath } from './objectPaths';

describe('object paths', () => {
  it.each([
    ['usersdp/+911234567890.png', { folder: 'usersdp', kind: 'image', phone: '+911234567890' }],
    [
      'classroom-123456/noticeimage/1234567890123-My photo.jpg',
      { folder: 'noticeimage', kind: 'image', classroomId: '123456' },
    ],
    ['classroom-123456/noticepdf/1234567890123-a.pdf', { folder: 'noticepdf', kind: 'pdf' }],
    ['classroom-123456/notespdf/1234567890123-Unit 1 (final).pdf', { folder: 'notespdf', kind: 'pdf' }],
    ['classroom-123456/videos/654321.mp4', { folder: 'videos', kind: 'video' }],
    ['classroom-123456/videos/654321.png', { folder: 'videos', kind: 'image' }],
    [
      'classroom-123456/assignmentsubmissions/12345678/+911234567890-answer.pdf',
      { folder: 'assignmentsubmissions', kind: 'pdf', assignmentId: '12345678', phone: '+911234567890' },
    ],
  ])('reads %s', (path, expected) => {
    const parsed = parseObjectPath(path);
    // A refused path makes this `false`, which fails the match. Rows may leave fields out, since
    // `toMatchObject` ignores extra ones.
    expect(parsed.ok && parsed.object).toMatchObject({ path, ...expected });
  });

  // The rows break different rules: an unknown extension, a submission without its phone prefix, a
  // control character, a ".." segment and a segment too many.
  it.each([
    ['classroom-123456/videos/654321.mov'],
    ['classroom-123456/assignmentsubmissions/12345678/answer.pdf'],
    ['classroom-123456/noticepdf/1234567890123-a\u0007.pdf'],
    ['classroom-123456/noticepdf/..'],
    ['usersdp/+911234567890.png/extra'],
  ])('refuses %s', (path) => {
    expect(parseObjectPath(path).ok).toBe(false);
  });

  it('encodes each segment for an address and joins children without stray slashes', () => {
    expect(encodeObjectPath('usersdp/+91 1#?.png')).toBe('usersdp/%2B91%201%23%3F.png');
    // Empty segments are dropped wherever they occur, at the joint or inside the child.
    expect(joinObjectPath('classroom-123456/', '/noticepdf//a.pdf')).toBe('classroom-123456/noticepdf/a.pdf');
  });
});
