// What the checks of a commit note down besides its writes (a write counted against a user's limit),
// carried with the commit in a shared database's log so that every process applies it in commit order
// before it checks a later commit.

type NoteHandler = (note: unknown) => void;

const handlers = new Map<string, NoteHandler>();
let collecting: { kind: string; note: unknown }[] | null = null;

/** Notes of a commit, as they travel in its log entry. */
export type CommitNote = { readonly kind: string; readonly note: unknown };

/** How notes of `kind` from another process's commits are taken in. */
export function onCommitNote(kind: string, handler: NoteHandler): void {
  handlers.set(kind, handler);
}

/** Notes `note` for the commit being checked; false when no commit collects notes (it is told otherwise). */
export function noteForCommit(kind: string, note: unknown): boolean {
  if (!collecting) return false;
  collecting.push({ kind, note });
  return true;
}

/** Runs a commit's checks and returns, with their result, what they noted. */
export function collectNotes<T>(run: () => T): { result: T; notes: CommitNote[] } {
  const outer = collecting;
  const notes: CommitNote[] = [];
  collecting = notes;
  try {
    return { result: run(), notes };
  } finally {
    collecting = outer;
  }
}

/** Takes in the notes of a commit made elsewhere. */
export function applyNotes(notes: readonly CommitNote[]): void {
  for (const { kind, note } of notes) {
    try {
      handlers.get(kind)?.(note);
    } catch (error) {
      console.error('commit note failed', error);
    }
  }
}

/** A commit's log entry: its writes as they are when it noted nothing, else writes and notes. */
export function logEntry(writes: unknown[], notes: readonly CommitNote[]): string {
  return JSON.stringify(notes.length ? { writes, notes } : writes);
}

export function readLogEntry(json: string): { writes: unknown; notes: CommitNote[] } {
  const entry: unknown = JSON.parse(json);
  if (Array.isArray(entry) || typeof entry !== 'object' || entry === null)
    return { writes: entry, notes: [] };
  const { writes, notes } = entry as { writes?: unknown; notes?: unknown };
  return { writes, notes: Array.isArray(notes) ? (notes as CommitNote[]) : [] };
}
