import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData, Value } from '../../../platform/database/types';
import { isMap } from '../../../platform/database/values';

/** One element of a members document's `list`, as the members screen reads it. */
export interface MemberEntry {
  id: string;
  joinedon?: Timestamp;
  /** As stored: usually text, absent in older entries. */
  regno?: Value;
  status?: Value;
  message?: Value;
}

/** The members document's entries in stored order; elements without a text `id` are skipped. */
export function readMemberList(data: DocumentData | undefined): MemberEntry[] {
  const list = data?.list;
  if (!Array.isArray(list)) return [];
  const entries: MemberEntry[] = [];
  for (const element of list) {
    if (!isMap(element) || typeof element.id !== 'string') continue;
    const { id, joinedon, regno, status, message } = element;
    entries.push({
      id,
      joinedon: joinedon instanceof Timestamp ? joinedon : undefined,
      regno,
      status,
      message,
    });
  }
  return entries;
}
