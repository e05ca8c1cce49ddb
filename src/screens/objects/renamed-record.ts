import type { ObjectRecord } from '../../protocol/records';
import type { ObjectKey } from '../../state/object-key';
import { isRecord, sameNumber } from '../../state/values';

/**
 * The object's record after a rename: the answer's record when it is this
 * very object of this very contract, else the record kept with the new name.
 * A server's answer never puts another contract's object in this one's place.
 */
export function renamedRecord(
  kept: ObjectRecord,
  key: ObjectKey,
  result: unknown,
  name: string,
): ObjectRecord {
  if (!isRecord(result)) return { ...kept, customName: name };
  const answered = result as ObjectRecord;
  const same = sameNumber(answered.objectID, key.objectID) && sameNumber(answered.nContract, kept.nContract);
  return same ? answered : { ...kept, customName: name };
}
