// The diary's changes to the store. Each reads, changes and writes whole lists in one step and
// tells whether the store took every write; a refused action leaves the store as it was.
import {
  getOptList,
  getPlantList,
  MODULE314_OPTIST,
  operationList,
  readStoredText,
  restoreStoredText,
  updateOptList,
  updatePlantList,
  type OptRecord,
} from './const';
import { buildPlantRecord, countOf, nextFreeId, timeStamp, type PlantInput } from './util';

/** Logs a confirmed care operation and counts it on the plant, when the plant is still stored. */
export function recordOperation(plantId: number, optId: number, now: number = timeStamp()): boolean {
  const logBefore = readStoredText(MODULE314_OPTIST);
  const entry: OptRecord = { id: now, optId, plantId, date: now };
  if (!updateOptList([entry, ...getOptList()])) return false;

  const plants = getPlantList();
  const op = operationList.find((o) => o.id === optId);
  const at = plants.findIndex((p) => p.id === plantId);
  if (op && at >= 0) {
    const plant = plants[at];
    plants[at] = { ...plant, [op.timesKey]: countOf(plant[op.timesKey]) + 1, [op.dateKey]: now };
  }
  if (updatePlantList(plants)) return true;
  // The log entry alone would count for today but not in the total.
  restoreStoredText(MODULE314_OPTIST, logBefore);
  return false;
}

/** Stores a new plant at the front of the list. */
export function savePlant(input: PlantInput): boolean {
  const plants = getPlantList();
  const record = buildPlantRecord(input, nextFreeId(plants, timeStamp()), timeStamp());
  return updatePlantList([record, ...plants]);
}

/** Removes a plant; its log entries stay. */
export function deletePlant(id: number): boolean {
  return updatePlantList(getPlantList().filter((p) => p.id !== id));
}
