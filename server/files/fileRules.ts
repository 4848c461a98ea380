import type { ObjectFolder, ObjectPath } from '../../platform/storage/objectPaths';
import type { Session } from '../sessions';

/** Whether a session may write (upload or delete) or read the address of an object. */
export type FileRule = (session: Session, object: ObjectPath) => boolean | Promise<boolean>;

/**
 * Who may do what in each folder. A folder without a write rule refuses every write: the classroom
 * features add theirs (creator, member) with `setWriteRule`. Reading an address needs a session.
 */
export class FileRules {
  private readonly write = new Map<ObjectFolder, FileRule>([
    // A profile photo is its owner's alone.
    ['usersdp', (session, object) => object.phone === session.phone],
  ]);
  private readonly read = new Map<ObjectFolder, FileRule>();
  // Submitting an assignment is open to the demo account; the other uploads are guarded actions.
  private readonly demoWritable = new Set<ObjectFolder>(['assignmentsubmissions']);
  // Folders whose bytes go only to a session the read rule allows, whatever the token.
  private readonly readersOnly = new Set<ObjectFolder>();

  setWriteRule(folder: ObjectFolder, rule: FileRule): void {
    this.write.set(folder, rule);
  }

  setReadRule(folder: ObjectFolder, rule: FileRule): void {
    this.read.set(folder, rule);
  }

  serveToReadersOnly(folder: ObjectFolder): void {
    this.readersOnly.add(folder);
  }

  /** Whether serving the object's bytes needs a session that may read it, besides the token. */
  servesToReadersOnly(object: ObjectPath): boolean {
    return this.readersOnly.has(object.folder);
  }

  allowDemoWrites(folder: ObjectFolder): void {
    this.demoWritable.add(folder);
  }

  /** A demo session's write to a guarded folder is refused before any rule runs. */
  refusesDemo(session: Session, object: ObjectPath): boolean {
    return session.demo && !this.demoWritable.has(object.folder);
  }

  async mayWrite(session: Session, object: ObjectPath): Promise<boolean> {
    const rule = this.write.get(object.folder);
    return rule ? rule(session, object) : false;
  }

  async mayRead(session: Session, object: ObjectPath): Promise<boolean> {
    const rule = this.read.get(object.folder);
    return rule ? rule(session, object) : true;
  }
}
