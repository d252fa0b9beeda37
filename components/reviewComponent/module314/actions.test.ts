/*
 * Covers a care action on a plant id missing from the stored list: the log gains its entry, the
 * plant step is skipped, and the plant list is written back with equal content.
 */
import { recordOperation } from './actions';
import { MODULE314_OPTIST, MODULE314_PLANTLIST } from './const';

beforeEach(() => localStorage.clear());

describe('recordOperation', () => {
  it('still logs the entry for a plant that is no longer stored and leaves the plants as they were', () => {
    localStorage.setItem(MODULE314_PLANTLIST, '[{"id":2000,"waterTimes":0}]');
    expect(recordOperation(1000, 4, 5000)).toBe(true);
    expect(JSON.parse(localStorage.getItem(MODULE314_OPTIST)!)).toEqual([{ id: 5000, optId: 4, plantId: 1000, date: 5000 }]);
    expect(JSON.parse(localStorage.getItem(MODULE314_PLANTLIST)!)).toEqual([{ id: 2000, waterTimes: 0 }]);
  });
});
